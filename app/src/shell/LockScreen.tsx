import { Icon } from '../shared/Icon.tsx';

interface Props {
  /** Runs the biometric check again. */
  onUnlock: () => void;
  /** Forgets the saved login and signs out. */
  onUsePassword: () => void;
}

/** Shown alone while the biometric lock is up. */
export function LockScreen({ onUnlock, onUsePassword }: Props) {
  return (
    <main className="lock-screen" dir="rtl">
      <div className="lock-circle">
        <Icon name="fingerprint" size={54} />
      </div>
      <h1 className="lock-title">افتح بالبصمة</h1>
      <p className="lock-line">أكّد هويتك عشان تدخل حسابك</p>
      <button type="button" className="lock-unlock" onClick={onUnlock}>
        <Icon name="fingerprint" size={22} />
        <span>فتح بالبصمة / الوش</span>
      </button>
      <button type="button" className="lock-password" onClick={onUsePassword}>
        ادخل بكلمة المرور بدل البصمة
      </button>
    </main>
  );
}

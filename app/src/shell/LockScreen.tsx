import { Icon } from '../shared/Icon.tsx';
import { SBtn } from '../shared/SBtn.tsx';
import './LockScreen.css';

interface Props {
  /** Runs the biometric check again. */
  onUnlock: () => void;
  /** Forgets the saved login and signs out. */
  onUsePassword: () => void;
}

/** Shown alone while the biometric lock is up. */
export function LockScreen({ onUnlock, onUsePassword }: Props) {
  return (
    <main className="lockscreen" dir="rtl" data-page-name="LockScreen">
      <div className="lockscreen-circle">
        <Icon name="fingerprint" size={54} />
      </div>
      <h1 className="lockscreen-title">افتح بالبصمة</h1>
      <p className="lockscreen-line">أكّد هويتك عشان تدخل حسابك</p>
      <div className="lockscreen-unlock">
        <SBtn label="فتح بالبصمة / الوش" icon="fingerprint" onTap={onUnlock} />
      </div>
      <button type="button" className="lockscreen-password" onClick={onUsePassword}>
        ادخل بكلمة المرور بدل البصمة
      </button>
    </main>
  );
}

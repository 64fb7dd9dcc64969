/*
 * Edits the platform's payment settings as one draft, `s`, read from the app config on mount and
 * written back in one call. The controls change the draft through `set`, and `save` passes it
 * through readPayKeys before AdminService.setConfigMany gets the result. WAYS describes the
 * payment ways as data, so one loop draws their cards. Nothing is stored until the save button is
 * tapped, and the form stays behind a skeleton until the config has arrived.
 */
import { useEffect, useRef, useState } from 'react';
import { refusalOr } from '../../core/lastRefusal.ts';
import { AdminService } from '../../core/services/admin/index.ts';
import { SubscriptionService } from '../../core/services/subscription.ts';
import type { ToastFn } from '../../core/toast.ts';
import { Icon } from '../../shared/Icon.tsx';
import { MivoHeader } from '../../shared/MivoHeader.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { Spinner } from '../../shared/Spinner.tsx';
import { AdminScroll, Field } from '../admin/adminKit.tsx';
import { paySettingsOf, readPayKeys, type PaySettings } from './payKeys.ts';

/**
 * Limiting the key to the switches lets `s[w.on]` serve directly as a checked state, while
 * `fields` may name any key of PaySettings.
 */
type SwitchKey = 'instapayOn' | 'vodafoneOn' | 'bankOn';
/**
 * Each entry ties a switch to the inputs shown while it is on; a field is its draft key, its label
 * and an optional hint. A new way needs its switch in SwitchKey and PaySettings as well as an
 * entry here.
 */
const WAYS: {
  on: SwitchKey;
  name: string;
  color: string;
  icon: 'account_balance' | 'account_balance_wallet' | 'bolt';
  fields: [keyof PaySettings, string, string?][];
}[] = [
  {
    on: 'instapayOn',
    name: 'إنستاباي',
    color: '#1463E8',
    icon: 'bolt',
    fields: [
      ['instapay', 'رقم/اسم إنستاباي'],
      ['instapayLink', 'لينك إنستاباي (اختياري)', 'https://ipn.eg/S/name/instapay/…'],
    ],
  },
  {
    on: 'vodafoneOn',
    name: 'محفظة (فودافون كاش)',
    color: '#FF8A00',
    icon: 'account_balance_wallet',
    fields: [['vodafone', 'رقم المحفظة']],
  },
  {
    on: 'bankOn',
    name: 'تحويل بنكي',
    color: '#00C6D8',
    icon: 'account_balance',
    fields: [['bank', 'بيانات الحساب البنكي']],
  },
];

/** Whether the platform takes payments, which ways are open and the accounts centres pay into. */
export function AdminPaymentSettings({ toast }: { toast: ToastFn }) {
  // An empty config still gives a PaySettings, so the draft is never null while the real one
  // loads.
  const [s, setS] = useState<PaySettings>(() => paySettingsOf({}));
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [walletMessage, setWalletMessage] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    void SubscriptionService.appConfig().then((config) => {
      if (!shown.current) return;
      setS(paySettingsOf(config));
      setLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, []);
  // Merges into the latest draft rather than the rendered one, so two changes before a render both
  // survive. It leaves walletMessage alone: that text changes only on the next save.
  const set = (part: Partial<PaySettings>) => setS((old) => ({ ...old, ...part }));

  const save = async () => {
    // A draft that readPayKeys refuses hands its message to the wallet field and stops before
    // `saving` is set; an accepted one clears the old message.
    const keys = readPayKeys(s);
    setWalletMessage(keys.ok ? null : keys.message);
    if (!keys.ok) return;
    // The spinner takes the button's place during the write, so there is nothing to tap twice.
    setSaving(true);
    const ok = await AdminService.setConfigMany(keys.value);
    if (!shown.current) return;
    setSaving(false);
    toast(ok ? 'تم حفظ بيانات الدفع' : refusalOr('فشل الحفظ'));
  };

  return (
    <AdminScroll name="AdminPaymentSettings">
      <MivoHeader
        kicker="إعدادات الدفع"
        title="بيانات الدفع"
        subtitle="لاستقبال اشتراكات السناتر"
        showBell={false}
      />
      {loading ? (
        <SkeletonCard height={80} />
      ) : (
        <>
          <Sheet>
            <label className="adm-switch-row">
              <span className="adm-grow">
                <div className="adm-name">استقبال المدفوعات مفعّل (رئيسي)</div>
                <div className="adm-sub">لو مقفول، مفيش سنتر يقدر يدفع</div>
              </span>
              <input
                type="checkbox"
                role="switch"
                aria-label="استقبال المدفوعات مفعّل (رئيسي)"
                checked={s.on}
                onChange={(e) => set({ on: e.target.checked })}
              />
            </label>
          </Sheet>
          <div className="adm-sub">طرق الدفع (فعّل/اقفل كل طريقة)</div>
          {WAYS.map((w) => {
            // An open way gets its own colour with `66` appended as the alpha byte: '#1463E8'
            // becomes '#1463E866', about 40% opaque. This works only while WAYS holds six-digit
            // hex colours. A closed way turns grey and hides its fields, but their values stay in
            // the draft and still go through readPayKeys.
            const on = s[w.on];
            return (
              <div
                key={w.on}
                data-way={w.on}
                style={{
                  borderRadius: 16,
                  border: `1.5px solid ${on ? w.color + '66' : 'rgba(82, 92, 107, 0.2)'}`,
                }}
              >
                <Sheet>
                  <label className="adm-switch-row">
                    <Icon name={w.icon} size={22} style={{ color: on ? w.color : '#9aa3ae' }} />
                    <span className="adm-grow adm-name">{w.name}</span>
                    <input
                      type="checkbox"
                      role="switch"
                      aria-label={w.name}
                      checked={on}
                      style={{ accentColor: w.color }}
                      onChange={(e) => set({ [w.on]: e.target.checked })}
                    />
                  </label>
                  {on &&
                    w.fields.map(([key, label, hint]) => (
                      <Field
                        key={key}
                        label={label}
                        value={String(s[key])}
                        hint={hint}
                        ltr={key === 'vodafone' || key === 'instapayLink'}
                        inputMode={key === 'vodafone' ? 'tel' : undefined}
                        message={key === 'vodafone' ? walletMessage : null}
                        onChange={(v) => set({ [key]: v })}
                      />
                    ))}
                </Sheet>
              </div>
            );
          })}
          {saving ? <Spinner /> : <SBtn label="حفظ" icon="check" look="green" onTap={() => void save()} />}
        </>
      )}
    </AdminScroll>
  );
}

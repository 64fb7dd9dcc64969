/*
 * Creates an account or edits an existing one in a single sheet, the presence of a row deciding
 * which. Saving checks the input first, then runs its service calls in order: for a new account
 * creation, then grade and subject or the link to a centre, depending on the role. A refusal
 * toasts its text and leaves the sheet open with the fields intact; success closes it with true.
 * The centre search runs beside this and feeds only the supervisor's link.
 */
import { useEffect, useRef, useState } from 'react';
import { asRow, str, type Row } from '../../core/rows.ts';
import { AdminService } from '../../core/services/admin/index.ts';
import { readTypedPhone } from '../../core/typedInput.ts';
import type { ToastFn } from '../../core/toast.ts';
import { Icon } from '../../shared/Icon.tsx';
import { showSheet } from '../../shared/overlay/index.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { EyeField } from '../../shared/SField.tsx';
import { Field, useLatestLoad } from './adminKit.tsx';

const ROLES = [
  ['student', 'طالب'],
  ['teacher', 'مدرس'],
  ['parent', 'ولي أمر'],
  ['center', 'صاحب سنتر'],
  ['staff', 'مشرف سنتر'],
  ['admin', 'أدمين'],
] as const;

/**
 * A key added here also needs a preset in the form's `perms` state: without one its switch shows
 * off and the key is missing from what is sent until it is toggled.
 */
const PERMS = [
  ['scanner', 'سكان QR للحضور'],
  ['cash', 'تحصيل كاش'],
  ['view_students', 'عرض الطلاب والدفاتر'],
  ['confirm_payments', 'تأكيد التحويلات الأونلاين'],
] as const;

/**
 * Blank text becomes null: '  ' gives null, ' x ' gives 'x'.
 */
const orNull = (v: string) => v.trim() || null;

function UserForm({
  role,
  user,
  toast,
  close,
}: {
  /**
   * Preset for a new account, and the fallback for a row whose own role is empty.
   */
  role: string;
  user: Row | null;
  toast: ToastFn;
  close: (v?: boolean) => void;
}) {
  const creating = !user;
  const [name, setName] = useState(str(user?.name));
  const [phone, setPhone] = useState(str(user?.phone));
  const [grade, setGrade] = useState(str(user?.grade));
  const [subject, setSubject] = useState(str(user?.subject));
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [chosenRole, setChosenRole] = useState(str(user?.role) || role);
  const [centre, setCentre] = useState<Row | null>(null);
  const [centres, setCentres] = useState<Row[]>([]);
  // The whole map is sent with the link, so switches left untouched count as chosen.
  const [perms, setPerms] = useState<Record<string, boolean>>({
    scanner: true,
    cash: true,
    view_students: true,
    confirm_payments: false,
  });
  const [saving, setSaving] = useState(false);
  // An account already made whose supervisor link failed: a retry links it again, never makes another.
  const madeId = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searches = useLatestLoad();
  // Tells replies that arrive after the sheet has gone to leave the list, the toast and `close`
  // alone.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
      // A search still waiting out its pause is not sent once the sheet is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Each keystroke restarts the 300 ms wait: letters typed at 0, 100 and 200 ms lead to one
  // search, at 500 ms, with the last text.
  const searchCentres = (text: string) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // Only the newest search's reply is shown; a failed one leaves the list as it was.
      searches
        .run(() => AdminService.allCenters(text))
        .then(
          (r) => r.current && shown.current && setCentres(r.value),
          () => undefined,
        );
    }, 300);
  };

  const save = async () => {
    if (!name.trim()) return;
    setSaving(true);
    // Every refusal after this point must go through here, as it brings back the save button that
    // `saving` hides.
    const stop = (text: string) => {
      setSaving(false);
      toast(text);
    };
    // The phone in any digits, saved in its one stored form; a text that is no mobile number is refused.
    const typedPhone = readTypedPhone(phone, { optional: true });
    if (!typedPhone.ok) return stop(typedPhone.message);
    // The phone is optional, so one read as having no value goes to the service as an empty
    // string.
    const phoneSent = typedPhone.value ?? '';
    if (creating) {
      // Skipped on a retry after a failed link, since the account exists by then. The email and
      // password checks belong to creation and are skipped with it.
      if (madeId.current === null) {
        // The email is trimmed, but the password is counted and sent exactly as typed: 5
        // characters are refused, 6 pass.
        if (!email.trim() || password.length < 6) return stop('email + باسورد 6 حروف على الأقل');
        // Checked before creation, so that a forgotten centre does not leave behind an account
        // without its link.
        if (chosenRole === 'staff' && !centre) return stop('اختار السنتر اللي هتربط بيه المشرف');
        const id = await AdminService.createUser(email.trim(), name.trim(), password, phoneSent, chosenRole);
        if (!id) return stop('فشل الإنشاء - email موجود قبل كده؟');
        // Kept before the later calls, so a failure in the link still finds the id. A ref causes
        // no redraw by itself; the `setSaving(false)` in `stop` redraws the form, and the role
        // select then shows locked.
        madeId.current = id;
        if (chosenRole === 'student' || chosenRole === 'teacher') {
          await AdminService.updateUser(id, orNull(grade), orNull(subject));
        }
      }
      if (chosenRole === 'staff') {
        // Needed again despite the check above: on a retry that one is skipped, and the chosen
        // centre can be cleared between the two attempts.
        if (!centre) return stop('اختار السنتر اللي هتربط بيه المشرف');
        const linked = await AdminService.linkSupervisor(str(centre.id), madeId.current, perms);
        if (!linked) return stop('اتعمل الحساب بس فشل ربطه بالسنتر');
      }
    } else {
      // Grade and subject are sent whatever the role, even when their fields are hidden. Their
      // state began from the row, so an untouched value goes back as it was loaded, apart from
      // trimming and blank becoming null.
      const ok = await AdminService.updateUser(str(user.id), orNull(grade), orNull(subject), {
        name: name.trim(),
        phone: phoneSent,
        role: chosenRole,
      });
      if (!ok) return stop('فشل');
    }
    if (!shown.current) return;
    toast(creating ? 'تم الإنشاء' : 'تم التعديل');
    close(true);
  };

  return (
    <div className="adm-dialog" dir="rtl" data-sheet="user-form">
      <h3>{creating ? 'يوزر جديد' : 'تعديل يوزر'}</h3>
      <Field label="الاسم الكامل" value={name} onChange={setName} />
      <Field label="التليفون" value={phone} onChange={setPhone} type="tel" ltr />
      {creating && (
        <>
          <Field label="البريد الإلكتروني" value={email} onChange={setEmail} type="email" ltr />
          <label className="adm-field">
            <span>كلمة المرور</span>
            <EyeField value={password} onChange={setPassword} password ariaLabel="كلمة المرور" />
          </label>
        </>
      )}
      <label className="adm-field">
        <span>الدور</span>
        <select
          value={chosenRole}
          disabled={madeId.current !== null}
          onChange={(e) => {
            setChosenRole(e.target.value);
            // Asks with an empty text so the list can fill before anything is typed; centres
            // already loaded are kept.
            if (e.target.value === 'staff' && centres.length === 0) searchCentres('');
          }}
        >
          {ROLES.map(([k, label]) => (
            <option key={k} value={k}>
              {label}
            </option>
          ))}
        </select>
      </label>
      {chosenRole === 'staff' && (
        <>
          <b>اربط المشرف بسنتر</b>
          {centre ? (
            <div className="adm-row adm-alert" style={{ borderColor: '#22C55E4D', background: '#22C55E14' }}>
              <Icon name="check_circle" size={18} style={{ color: '#22C55E' }} />
              <span className="adm-grow">{str(centre.name)}</span>
              <button
                type="button"
                className="adm-icon-btn"
                aria-label="إلغاء الاختيار"
                onClick={() => setCentre(null)}
              >
                <Icon name="close" size={18} />
              </button>
            </div>
          ) : (
            <>
              <label className="adm-field">
                <input placeholder="ابحث عن السنتر بالاسم" onChange={(e) => searchCentres(e.target.value)} />
              </label>
              {centres.length > 0 && (
                <div className="adm-menu" style={{ maxHeight: 170, overflowY: 'auto' }}>
                  {centres.map((c) => (
                    <button key={str(c.id)} type="button" onClick={() => setCentre(c)}>
                      {str(c.name) + ' · ' + str(asRow(c.profiles)?.name)}
                    </button>
                  ))}
                </div>
              )}
            </>
          )}
          <b>صلاحيات المشرف</b>
          {PERMS.map(([k, label]) => (
            <label key={k} className="adm-switch-row">
              <span className="adm-grow">{label}</span>
              <input
                type="checkbox"
                role="switch"
                checked={perms[k] === true}
                onChange={(e) => setPerms({ ...perms, [k]: e.target.checked })}
              />
            </label>
          ))}
        </>
      )}
      {chosenRole === 'student' && <Field label="السنة الدراسية" value={grade} onChange={setGrade} />}
      {chosenRole === 'teacher' && <Field label="المادة" value={subject} onChange={setSubject} />}
      {saving ? (
        <div className="adm-note">...</div>
      ) : (
        <SBtn label="حفظ" icon="check" look="green" onTap={() => void save()} />
      )}
    </div>
  );
}

/** Creates (no row) or edits an account; true after a save. */
export async function showUserForm(role: string, user: Row | null, toast: ToastFn): Promise<boolean> {
  // Only an explicit true counts as saved; a sheet closed without a value gives false.
  return (
    (await showSheet<boolean>((close) => (
      <UserForm role={role} user={user} toast={toast} close={close} />
    ))) === true
  );
}

/*
 * Collects the details of a new supervisor and creates the account for the owner's centre. The
 * fields live in local state until save runs, which finds the centre, checks the input, calls the
 * service and then branches on its outcome. Success leaves for the team page, a reached limit can
 * lead to the subscription page, and any other outcome keeps the form as filled in.
 */
import { useState } from 'react';
import { canonicalPhone } from '../../../core/phone.ts';
import { str } from '../../../core/rows.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { SupervisorService } from '../../../core/services/supervisor.ts';
import { supervisorPermissionList } from '../../../core/supervisorPermissions.ts';
import { useShown } from '../../../core/useShown.ts';
import { Bouncer } from '../../../shared/anim/Bouncer.tsx';
import { mivoAvatar } from '../../../shared/avatar/mivoAvatar.tsx';
import { showAvatarPicker } from '../../../shared/avatar/showAvatarPicker.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import { MivoLoader } from '../../../shared/MivoLoader.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { EyeField } from '../../../shared/SField.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import { showLimitDialog } from './limitDialog.tsx';
import { PermissionRows } from './PermissionRows.tsx';
import './staff.css';

/**
 * Builds a map with each listed permission set to true; the list holds pairs whose first item is
 * the key.
 */
const allOn = () => Object.fromEntries(supervisorPermissionList.map(([k]) => [k, true]));

/**
 * The form that makes a supervisor account: avatar, name, the mobile number the supervisor signs in with,
 * a password and the permissions (all on at first).
 */
export function CenterSupervisorForm({ state, toast }: ScreenProps) {
  const shown = useShown();
  const [avatar, setAvatar] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // The function itself is passed, not its result, so React builds the map only for the first
  // render.
  const [perms, setPerms] = useState<Record<string, boolean>>(allOn);
  const [saving, setSaving] = useState(false);

  // Opens the picker with the current choice. Undefined leaves the avatar as it was, while null is
  // a real answer and is stored.
  const pickAvatar = async () => {
    const chosen = await showAvatarPicker(avatar);
    if (chosen !== undefined && shown()) setAvatar(chosen);
  };

  // Runs the checks in order and stops at the first that fails, so nothing is sent until there is
  // a centre and the input passes.
  const save = async () => {
    // Uses the centre already held in the state and asks the service only when there is none.
    const centre = state.myCenter ?? (await CenterService.getMyCenter());
    const centerId = str(centre?.id);
    if (!shown()) return;
    if (!centerId) {
      toast('السنتر غير موجود');
      return;
    }
    // The trimmed number as typed is both checked and sent; the canonical form serves only as the
    // test.
    const typed = phone.trim();
    // The login is made from the number, so anything that is not a mobile number is refused here.
    if (!name.trim() || !canonicalPhone(typed) || password.length < 6) {
      toast('اكتب الاسم ورقم موبايل صحيح وباسورد 6+ حروف');
      return;
    }
    // While this is true the loader takes the place of the save button, so a second tap cannot
    // create the account twice.
    setSaving(true);
    const outcome = await SupervisorService.create(centerId, name.trim(), typed, password, perms, avatar);
    if (!shown()) return;
    setSaving(false);
    // Null means success here, "limit" means that the plan's limit dialog is due, and any other
    // value is shown as a general failure.
    if (outcome === null) {
      toast('تم إنشاء المشرف — يدخل برقم موبايله والباسورد');
      // Must be set before the tab changes: CenterTeam reads the hint once, when it first mounts,
      // and 1 opens its supervisors sub-tab.
      state.teamTabHint = 1;
      state.setTab('team');
    } else if (outcome === 'limit') {
      // Only an explicit true moves on to the subscription page; closing the dialog any other way
      // stays on the form.
      if ((await showLimitDialog()) === true) state.setTab('subscription');
    } else {
      toast('فشل الإنشاء - رقم الموبايل ممكن يكون مستخدم');
    }
  };

  return (
    <div className="sf-page" dir="rtl" data-page-name="CenterSupervisorForm">
      <MivoHeader
        kicker="فريق العمل"
        title="إضافة مشرف جديد"
        subtitle="يدخل برقم موبايله والباسورد · حدّد صلاحياته"
        showBell={false}
      />
      <Sheet>
        <div className="staff-avatar-box">
          <Bouncer onTap={() => void pickAvatar()} label="اختار أفاتار للمشرف">
            <span className="staff-avatar-wrap">
              {mivoAvatar(avatar, 76)}
              <span className="staff-avatar-face">
                <Icon name="face" size={14} />
              </span>
            </span>
          </Bouncer>
          <small className="sf-muted">اختار أفاتار للمشرف (اختياري)</small>
        </div>
        <span className="staff-field-label">الاسم</span>
        <EyeField value={name} onChange={setName} hint="مثلاً: أحمد محمود" ariaLabel="الاسم" />
        <span className="staff-field-label">رقم الموبايل (طريقة الدخول)</span>
        <EyeField
          value={phone}
          onChange={setPhone}
          hint="010x xxx xxxx"
          keyboard="phone"
          ariaLabel="رقم الموبايل"
        />
        <span className="staff-field-label">الباسورد</span>
        <EyeField
          value={password}
          onChange={setPassword}
          hint="6+ حروف"
          password
          autoComplete="new-password"
          ariaLabel="الباسورد"
        />
      </Sheet>
      <Sheet>
        <div className="staff-card-head">
          <Icon name="tune" size={22} />
          <b>الصلاحيات</b>
        </div>
        <p className="sf-muted">اختار اللي المشرف ده مسموح له يعمله</p>
        <PermissionRows perms={perms} onFlip={(k) => setPerms((p) => ({ ...p, [k]: !p[k] }))} />
        <div className="sf-save">
          {saving ? (
            <div className="sf-center">
              <MivoLoader size={44} />
            </div>
          ) : (
            <SBtn label="حفظ المشرف" icon="check" look="green" onTap={() => void save()} />
          )}
        </div>
      </Sheet>
    </div>
  );
}

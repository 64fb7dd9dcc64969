/*
 * Collects the sign-up details for the role held in the application state and hands them to a
 * `SignupSubmitter`. The fields live in local state and the role decides which of them are
 * rendered, while progress is read from `state.busy`, which swaps the submit button for a spinner.
 * Work that finishes later, such as the catalogue's grades or the map's answer, is checked against
 * a flag before it touches the fields. The services reach the submitter through `appDeps`, so the
 * submission does not import them from here.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppRole, AppState } from '../../../core/appState.ts';
import { joinedCentersChanged } from '../../../core/joinedCenters.ts';
import { logErr } from '../../../core/log.ts';
import { CatalogService } from '../../../core/services/catalog.ts';
import { centerProfile } from '../../../core/services/center/profile.ts';
import { StudentCodesService } from '../../../core/services/studentCodes.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { useAppState } from '../../../core/useAppState.ts';
import { ltrIsolate } from '../../../shared/bidi.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { pickLocation, type MapPoint } from '../../../shared/map/pickLocation.tsx';
import { CODE_LENGTH } from '../../join/joinCode.ts';
import { LiveField } from '../LiveField.tsx';
import { DropdownField } from './DropdownField.tsx';
import { GenderSelect } from './GenderSelect.tsx';
import {
  DEFAULT_GRADE,
  DEFAULT_TRACK,
  FALLBACK_GRADES,
  gradeOptions,
  TRACK_OPTIONS,
  type Gender,
} from './signupRules.ts';
import { SignupSubmitter, type SignupDeps } from './submitSignup.ts';
import './signup.css';

/**
 * Partial because only roles that can sign up have texts; the lookup below must therefore cope
 * with a missing one.
 */
const TITLES: Partial<Record<AppRole, { title: string; lead: string }>> = {
  center: { title: 'حساب السنتر', lead: 'جهّز سنترك في خطوات' },
  student: { title: 'حسابك', lead: 'دقيقة واحدة وتبدأ تحجز' },
  parent: { title: 'حساب ولي الأمر', lead: 'دقيقة واحدة وتتابع ابنك' },
};

/** The real services a submission works with. */
function appDeps(state: AppState, toast: ToastFn): SignupDeps {
  // Built anew for each submission, so it carries the state and toast of the render in which the
  // button was tapped.
  return {
    state,
    toast,
    updateMyCenter: (values) => centerProfile.updateMyCenter(values),
    redeem: (code) => StudentCodesService.redeem(code),
    // The welcome code is imported on demand, so it is loaded when a join needs it and not along
    // with the form.
    async showJoinWelcome(logoUrl, centerName, freeSessions) {
      // Covers both the loading of the module and the showing. Either failure is logged and the
      // promise still resolves, so the submission does not take it for a failed join.
      try {
        const { showJoinWelcome } = await import('../../join/showJoinWelcome.tsx');
        await showJoinWelcome(logoUrl, centerName, freeSessions);
      } catch (e) {
        // The student has joined all the same; only the celebration is missing.
        logErr(e, e instanceof Error ? e.stack : undefined, 'showJoinWelcome');
      }
    },
    joinedCentersChanged,
  };
}

/** The sign-up form of the role chosen before; step 1 of 2 for students and centre owners. */
export function SignupFormScreen({ state, toast }: { state: AppState; toast: ToastFn }) {
  // Role and busy flag are read from the shared object, so the form depends on this hook to follow
  // them.
  useAppState(state);
  const role = state.signupRole;
  // Fields of all roles are held side by side, even those the current role does not render.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [centerName, setCenterName] = useState('');
  const [centerAddress, setCenterAddress] = useState('');
  // Starts as null, not as a default, so that a missing answer stays visible to the submission.
  const [gender, setGender] = useState<Gender | null>(null);
  const [track, setTrack] = useState(DEFAULT_TRACK);
  const [grade, setGrade] = useState(DEFAULT_GRADE);
  // A copy, because the state is typed as a mutable array and the fallback list is a shared
  // constant.
  const [grades, setGrades] = useState<string[]>([...FALLBACK_GRADES]);
  const [location, setLocation] = useState<MapPoint | null>(null);
  // The ref keeps the first submitter for the life of the form, so `back` abandons the same object
  // that `submit` used. The instances constructed by later renders are dropped by `useRef`.
  const submitter = useRef(new SignupSubmitter());
  const shown = useRef(true);
  // The catalogue effect depends on the role alone, so its closure would still see the grade from
  // when it started. This ref is rewritten on each render: if the student picks another grade
  // while the request runs, that pick is what `gradeOptions` receives.
  const gradeRef = useRef(grade);
  gradeRef.current = grade;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The grade options come from the catalogue when it answers; the fixed three until then.
  useEffect(() => {
    // The other roles have no grade field, so they make no request.
    if (role !== 'student') return;
    let live = true;
    CatalogService.grades()
      .then((rows) => {
        // A late answer after a role change or unmount is ignored, and an empty catalogue leaves
        // the fallback grades in place instead of emptying the drop-down.
        if (!live || rows.length === 0) return;
        // Options and grade come back as a pair and are set together, so the selected grade is the
        // one worked out for the new list.
        const next = gradeOptions(rows, gradeRef.current);
        setGrades(next.options);
        setGrade(next.grade);
      })
      .catch((e: unknown) => logErr(e, undefined, 'sign-up grade options'));
    // Unlike `shown`, this flag belongs to one run of the effect, so it also turns off a request
    // left over from an earlier role.
    return () => {
      live = false;
    };
  }, [role]);

  const pickLoc = async () => {
    try {
      // A point picked before is handed back to the map for editing; on the first visit both
      // coordinates are undefined.
      const p = await pickLocation(location?.lat, location?.lng);
      // Closing the map without a point keeps the earlier location, and an answer arriving after
      // the form has gone is dropped.
      if (p && shown.current) setLocation(p);
    } catch (e) {
      // A map failure is logged and goes no further, so the details typed so far stay as they are.
      logErr(e, undefined, 'sign-up map');
    }
  };

  const back = () => {
    // The submitter is told before the step changes, while this form is still the current page.
    submitter.current.abandon();
    state.setAuth('chooseRole');
  };

  const submit = () => {
    // Passes a snapshot of the fields as rendered at the tap, so later typing does not alter a
    // submission under way. Values are sent regardless of the role: a parent's submission also
    // carries the default track and grade, and choosing by `role` is left to the submitter.
    // Without a picked point both coordinates go as null, not undefined.
    submitter.current.submit(
      {
        role,
        name,
        phone,
        password,
        code,
        centerName,
        centerAddress,
        gender,
        track,
        grade,
        lat: location?.lat ?? null,
        lng: location?.lng ?? null,
      },
      appDeps(state, toast),
    );
  };

  // Decides the step bar as well as the button's label and icon. A parent has no picture step, so
  // the form shows no bar and its button reads "إنشاء الحساب" with a check.
  const twoSteps = role === 'student' || role === 'center';
  // The assertion holds because `TITLES` has a student entry; a role without texts borrows those.
  const texts = TITLES[role] ?? TITLES.student!;
  return (
    <main className="signup-page signup-form-page" data-page-name="SignupFormScreen">
      <header className="signup-form-head">
        <span className="signup-form-tile">
          <Icon name="person_add" size={26} />
        </span>
        <div>
          <h1 className="signup-title">{'يلا نعمل ' + texts.title}</h1>
          <p className="signup-lead">{texts.lead}</p>
        </div>
      </header>
      {twoSteps && (
        <div className="signup-steps">
          <div className="signup-step-bar" aria-hidden="true">
            <span className="signup-step signup-step-on" />
            <span className="signup-step" />
          </div>
          <p className="signup-step-text">خطوة 1 من 2 · البيانات ثم الصورة</p>
        </div>
      )}
      <form
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // typed values. Sending is done by the button's `onTap`.
          e.preventDefault();
        }}
      >
        <Sheet className="signup-card">
          <LiveField
            label="الاسم الكامل"
            name="name"
            autoComplete="name"
            hint="اكتب اسمك بالعربي — لحد 6 مقاطع"
            value={name}
            onChange={setName}
          />
          <LiveField
            label="رقم الموبايل"
            name="phone"
            kind="phone"
            hint="010x xxx xxxx"
            value={phone}
            onChange={setPhone}
          />
          <LiveField
            label="كلمة المرور"
            name="password"
            autoComplete="new-password"
            hint={`${ltrIsolate('6+')} أحرف`}
            secret
            value={password}
            onChange={setPassword}
          />
          {role === 'student' && (
            <>
              <LiveField
                label="كودك الشخصي *"
                name="code"
                kind="code"
                maxLength={CODE_LENGTH}
                hint="5 خانات — اطلبه من سنترك، مثلاً A7K2M"
                value={code}
                onChange={setCode}
              />
              <span className="signup-label">النوع</span>
              <GenderSelect value={gender} onChange={setGender} />
              <div className="signup-dropdowns">
                <DropdownField
                  label="نظام الدراسة"
                  name="track"
                  options={TRACK_OPTIONS}
                  value={track}
                  onChange={setTrack}
                />
                <DropdownField
                  label="السنة الدراسية"
                  name="grade"
                  options={grades}
                  value={grade}
                  onChange={setGrade}
                />
              </div>
            </>
          )}
          {role === 'center' && (
            <>
              <LiveField
                label="اسم السنتر"
                name="centerName"
                autoComplete="organization"
                hint="مثلاً: سنتر الأوائل"
                value={centerName}
                onChange={setCenterName}
              />
              <LiveField
                label="عنوان السنتر"
                name="centerAddress"
                autoComplete="street-address"
                hint="شارع - منطقة - محافظة"
                value={centerAddress}
                onChange={setCenterAddress}
              />
              <SBtn
                label={location ? 'الموقع محدد ✓ (تعديل)' : 'حدد موقع السنتر على الخريطة'}
                icon="location_on"
                look="secondary"
                onTap={() => void pickLoc()}
              />
            </>
          )}
        </Sheet>
        <div className="signup-actions">
          <SBtn label="رجوع" icon="arrow_forward" look="secondary" onTap={back} />
          {state.busy ? (
            <div className="signup-spinner" role="progressbar" aria-label="جاري إنشاء الحساب">
              <span className="signup-spinner-ring" />
            </div>
          ) : (
            <SBtn
              label={twoSteps ? 'التالي · ضيف صورتك' : 'إنشاء الحساب'}
              icon={twoSteps ? undefined : 'check'}
              look="green"
              submit
              onTap={submit}
            />
          )}
        </div>
      </form>
    </main>
  );
}

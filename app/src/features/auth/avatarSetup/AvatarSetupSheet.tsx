/*
 * Shows the avatar sheet and runs the save behind it. The preview and the main button both lead to
 * `act`, which opens the hidden file input or the preset picker depending on the role. The picked
 * value is saved first and put into `chosen` afterwards, so the preview does not show a picture
 * whose save failed. Once `chosen` is filled, the main button turns from choosing to finishing,
 * while the preview still allows another choice. Saves outlive the component, so state setters and
 * toasts are guarded by the `shown` ref.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../core/appState.ts';
import { friendlyError } from '../../../core/friendlyError.ts';
import { logErr } from '../../../core/log.ts';
import { str } from '../../../core/rows.ts';
import { AuthService } from '../../../core/services/auth.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { isSheetAvatar } from '../../../shared/avatar/avatarValue.ts';
import { mivoAvatar } from '../../../shared/avatar/mivoAvatar.tsx';
import { showAvatarPicker } from '../../../shared/avatar/showAvatarPicker.tsx';
import { savePresetAvatar, uploadCenterLogo } from './avatarSaves.ts';
import { resizeToJpeg } from '../../../shared/pictureJpeg.ts';
import './avatarSetup.css';

/** The widest a centre logo is stored (narrower pictures keep their size), and its JPEG quality. */
const LOGO_MAX_WIDTH = 900;
const LOGO_QUALITY = 0.8;

export interface AvatarSetupSheetProps {
  state: AppState;
  toast: ToastFn;
  /** Closes the sheet. */
  onClose: () => void;
}

/**
 * The one offer after a sign-up to give the account a face: a centre owner uploads the centre's photo or
 * logo, anyone else picks a preset avatar. A save still running when the sheet closes goes on to its end,
 * silently.
 */
export function AvatarSetupSheet({ state, toast, onClose }: AvatarSetupSheetProps) {
  const owner = state.role === 'center';
  // Holds either a preset value or the address of an uploaded logo. It starts empty on each mount,
  // and the main button depends on it.
  const [chosen, setChosen] = useState('');
  const [busy, setBusy] = useState(false);
  // Kept beside the `busy` state because `act` needs the value at the moment of the tap, not the
  // one captured by the last render.
  const busyNow = useRef(false);
  const shown = useRef(true);
  const fileInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Set again here and not just in the initial value: under React's strict mode in development
    // the effect is cleaned up and rerun, which would otherwise leave this false on a mounted
    // sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The ref is updated even after the sheet has gone; the state is touched only while it is
  // mounted.
  const setWorking = (on: boolean) => {
    busyNow.current = on;
    if (shown.current) setBusy(on);
  };

  const choosePreset = async () => {
    const user = await AuthService.currentUser();
    // Leaving here is silent and needs no reset, since the working flag is not raised yet.
    if (!user) return;
    const answer = await showAvatarPicker(chosen, { gender: str(state.profile?.gender) || null });
    // Undefined means no choice was made, so the earlier avatar stays and nothing is written.
    if (answer === undefined) return;
    setWorking(true);
    try {
      await savePresetAvatar(user.id, answer);
      // The profile object is changed in place, so `notify` has to follow to announce it. This is
      // not guarded by `shown`: the avatar is stored by now, and the rest of the app should have
      // it even if the sheet was closed.
      if (state.profile) {
        state.profile.avatar_url = answer;
        state.notify();
      }
      if (shown.current) setChosen(answer);
      setWorking(false);
    } catch {
      setWorking(false);
      if (shown.current) toast('فشل الحفظ');
    }
  };

  const uploadPhoto = async (file: File) => {
    const user = await AuthService.currentUser();
    if (!user) return;
    setWorking(true);
    try {
      // Resizing happens inside the `try` too, so a picture that cannot be converted ends in the
      // same toast as a failed upload.
      const url = await uploadCenterLogo(user.id, await resizeToJpeg(file, LOGO_MAX_WIDTH, LOGO_QUALITY));
      // The upload writes the centre's stored `logo_url`, not the copy held in the state, so the
      // state is read again before the preview changes.
      await state.refreshMyCenter();
      if (shown.current) setChosen(url);
      setWorking(false);
    } catch (e) {
      logErr(e, undefined, 'avatar set-up: centre logo');
      setWorking(false);
      if (shown.current) toast(friendlyError(e, 'رفع الصورة'));
    }
  };

  /** The preview's action (also the main button's while nothing is chosen); nothing while a save runs. */
  const act = () => {
    if (busyNow.current) return;
    if (owner) fileInput.current?.click();
    else void choosePreset();
  };

  const finish = () => {
    // Shared by the done and skip buttons. The flag is cleared before `onClose`, so whatever
    // closing triggers already sees it as false.
    state.justSignedUp = false;
    onClose();
  };

  return (
    <div className="avatar-setup" dir="rtl">
      <h2 className="avatar-setup-title">{owner ? 'ضيف صورة/شعار السنتر' : 'اختار شكلك'}</h2>
      <p className="avatar-setup-sub">
        {owner ? 'هتظهر للطلاب في صفحة السنتر.' : 'اختار أفاتار يعجبك — يظهر في حسابك.'}
      </p>
      <button
        type="button"
        className="avatar-setup-preview"
        aria-label={owner ? 'اختر صورة' : 'اختر أفاتار'}
        aria-busy={busy}
        onClick={act}
      >
        <Preview value={chosen} busy={busy} owner={owner} />
        <span className="avatar-setup-badge" aria-hidden="true">
          <Icon name={owner ? 'photo_camera' : 'edit'} size={16} />
        </span>
      </button>
      {owner && (
        <input
          ref={fileInput}
          type="file"
          accept="image/*"
          hidden
          data-testid="logo-file"
          onChange={(e) => {
            // The file is taken out before the value is cleared, because clearing the input also
            // empties its file list.
            const file = e.target.files?.[0];
            // The same picture may be chosen again.
            e.target.value = '';
            if (file) void uploadPhoto(file);
          }}
        />
      )}
      <div className="avatar-setup-main">
        {chosen ? (
          <SBtn label="تم ✓" icon="check" look="green" onTap={finish} />
        ) : (
          <SBtn label={owner ? 'اختر صورة' : 'اختر أفاتار'} icon="image" look="green" onTap={act} />
        )}
      </div>
      <button type="button" className="avatar-setup-skip" onClick={finish}>
        تخطّي دلوقتي
      </button>
    </div>
  );
}

/**
 * The order of the checks matters: a running save hides any value behind the spinner, then a
 * preset is drawn by `mivoAvatar`, then a web address as an image. Anything else gets the
 * placeholder icon for the role.
 */
function Preview({ value, busy, owner }: { value: string; busy: boolean; owner: boolean }) {
  if (busy) {
    return (
      <span className="avatar-setup-circle" role="progressbar" aria-label="جاري الحفظ">
        <span className="avatar-setup-spinner" />
      </span>
    );
  }
  if (isSheetAvatar(value)) return mivoAvatar(value, 112);
  if (value.startsWith('http')) {
    return (
      <span className="avatar-setup-circle">
        <img className="avatar-setup-photo" src={value} alt="" width={112} height={112} />
      </span>
    );
  }
  return (
    <span className="avatar-setup-circle">
      <Icon name={owner ? 'add_a_photo' : 'face'} size={34} style={{ color: '#1463E8' }} />
    </span>
  );
}

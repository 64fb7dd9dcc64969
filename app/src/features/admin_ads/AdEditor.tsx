/*
 * Builds the dialog that creates or edits one house ad, and opens it in a sheet. The whole draft
 * lives in one form object: fields merge partial changes into it, a finished upload writes the
 * returned media address into it, and saving turns it into the upsert call. A new ad therefore
 * needs a completed upload before a save can pass. The sheet closes with true only after the
 * upsert has returned an id, so the caller can tell a saved ad from a dismissed dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { str, type Row } from '../../core/rows.ts';
import { AdService } from '../../core/services/ad.ts';
import type { ToastFn } from '../../core/toast.ts';
import { Icon } from '../../shared/Icon.tsx';
import { showSheet } from '../../shared/overlay/index.ts';
import { resizeToJpeg } from '../../shared/pictureJpeg.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { Field } from '../admin/adminKit.tsx';
import {
  adFormStart,
  adWeight,
  adWindowBounds,
  clampAdWindow,
  periodLabel,
  periodOf,
  PLACEMENTS,
  SCREENS,
  type AdForm,
} from './adWords.ts';

/**
 * Built from local calendar parts, so 4 March 2026 gives 2026-03-04, the form a date input
 * accepts. Going through toISOString would convert to UTC and could show a local midnight as the
 * day before. A null date gives an empty string, which leaves the field blank.
 */
const dateInput = (d: Date | null) =>
  d
    ? `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    : '';

/**
 * A single-choice row that keeps no state of its own: the highlighted pill follows the chosen key,
 * so a tap shows only after the parent has stored it.
 */
function Chips({
  items,
  chosen,
  color,
  onChoose,
}: {
  /**
   * Pairs of stored key and shown label; the key is what onChoose receives.
   */
  items: readonly (readonly [string, string])[];
  chosen: string;
  color: string;
  onChoose: (k: string) => void;
}) {
  return (
    <div className="adm-pills" style={{ flexWrap: 'wrap' }}>
      {items.map(([k, label]) => (
        <button
          key={k}
          type="button"
          className="adm-pill"
          aria-pressed={chosen === k}
          style={chosen === k ? { background: color, borderColor: color, color: '#fff' } : undefined}
          onClick={() => onChoose(k)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function Editor({ ad, toast, close }: { ad: Row | null; toast: ToastFn; close: (saved?: boolean) => void }) {
  // The window opens within a year of today either way, as the date fields allow.
  const [f, setF] = useState<AdForm>(() => clampAdWindow(adFormStart(ad), new Date()));
  // Computed once when the dialog mounts, so the limits of both date fields stay put while it is
  // open.
  const [bounds] = useState(() => adWindowBounds(new Date()));
  // Shared by uploading and saving; while it is true the two media buttons and the save button
  // have no tap handler.
  const [busy, setBusy] = useState(false);
  // Turns false on unmount. The async handlers check it after each wait, so a late answer does not
  // toast or set state for a closed dialog.
  const alive = useRef(true);
  const pickPicture = useRef<HTMLInputElement>(null);
  const pickVideo = useRef<HTMLInputElement>(null);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // Merges onto the latest form rather than the one this render captured, so an upload that ends
  // late keeps a title typed in the meantime.
  const set = (part: Partial<AdForm>) => setF((old) => ({ ...old, ...part }));

  // A video is sent as picked, while a picture is first redrawn as a JPEG. The media type is
  // stored together with the address, so the two cannot disagree after a switch from picture to
  // video.
  const upload = async (file: File | undefined, video: boolean) => {
    // The picker can report an empty selection; the current media then stays.
    if (!file) return;
    setBusy(true);
    try {
      const bytes = video ? file : await resizeToJpeg(file, 1600, 0.85);
      const url = await AdService.uploadAdMedia(bytes, video);
      if (!alive.current) return;
      // An empty answer counts as a failed upload and leaves the earlier media in the form.
      if (!url) toast('فشل رفع الملف');
      else set({ mediaUrl: url, mediaType: video ? 'video' : 'image' });
    } catch {
      // A picture the browser cannot read changes nothing, and says so.
      if (alive.current) toast('الملف ده مش صورة — اختار صورة');
    }
    // Reached after a stored address, an empty answer and a thrown error alike, so the buttons
    // come back in each case.
    if (alive.current) setBusy(false);
  };

  // One save at a time: a second tap before the answer sends nothing.
  const saving = useRef(false);
  const save = async () => {
    // A ref changes at once, while busy reaches the button only with the next render; two quick
    // taps could both get past busy alone.
    if (saving.current) return;
    if (!f.mediaUrl) return toast('ارفع صورة أو فيديو الأول');
    // Without this check the ad would be sent with an empty list of target roles.
    if (!f.student && !f.parent) return toast('اختار فئة مستخدم واحدة على الأقل');
    saving.current = true;
    setBusy(true);
    // A null id stands for a new ad. A blank link is sent as null, and the weight text is parsed
    // only here, so "1.5" is accepted while typing but saved as 1.
    const id = await AdService.adminUpsert({
      id: ad ? str(ad.id) : null,
      title: f.title.trim(),
      mediaUrl: f.mediaUrl,
      mediaType: f.mediaType,
      linkUrl: f.link.trim() || null,
      targetRoles: [...(f.student ? ['student'] : []), ...(f.parent ? ['parent'] : [])],
      placement: f.placement,
      active: f.active,
      weight: adWeight(f.weight),
      startsAt: f.start,
      endsAt: f.end,
      screen: f.screen,
    });
    saving.current = false;
    if (!alive.current) return;
    setBusy(false);
    // The dialog stays open with the draft intact, so the same save can be tried again.
    if (!id) return toast('فشل الحفظ');
    toast('اتحفظ ✓');
    close(true);
  };

  // Takes the two date strings and treats an empty last day as equal to the first. With no period
  // set, picking 2026-03-04 in either field gives that one day, from 00:00 to 23:59.
  const setPeriod = (from: string, to: string) => {
    const p = periodOf(from, to || from);
    // A reversed or unreadable pair gives null and changes nothing, so the fields go on showing
    // the previous period. A valid pair is still clamped, because a typed date can lie outside the
    // min and max of the input.
    if (p) set(clampAdWindow({ ...f, start: p.start, end: p.end }, new Date()));
  };

  return (
    <div className="adm-dialog" dir="rtl" data-sheet="ad-editor">
      <h3>{ad ? 'تعديل الإعلان' : 'إعلان جديد'}</h3>
      <div className="adm-grid">
        <SBtn
          label="صورة"
          icon="image"
          look={f.mediaUrl && f.mediaType === 'image' ? 'green' : 'secondary'}
          onTap={busy ? undefined : () => pickPicture.current?.click()}
        />
        <SBtn
          label="فيديو"
          icon="videocam"
          look={f.mediaUrl && f.mediaType === 'video' ? 'green' : 'secondary'}
          onTap={busy ? undefined : () => pickVideo.current?.click()}
        />
      </div>
      <input
        ref={pickPicture}
        type="file"
        accept="image/*"
        hidden
        aria-label="صورة الإعلان"
        onChange={(e) => void upload(e.target.files?.[0], false)}
      />
      <input
        ref={pickVideo}
        type="file"
        accept="video/mp4"
        hidden
        aria-label="فيديو الإعلان"
        onChange={(e) => void upload(e.target.files?.[0], true)}
      />
      {busy ? (
        <progress style={{ width: '100%' }} />
      ) : (
        f.mediaUrl && (
          <div style={{ color: '#00C6D8' }}>
            {'✓ تم رفع ' + (f.mediaType === 'video' ? 'الفيديو' : 'الصورة')}
          </div>
        )
      )}
      <Field label="عنوان الإعلان (اختياري)" value={f.title} onChange={(title) => set({ title })} />
      <Field
        label="رابط عند الضغط (اختياري)"
        value={f.link}
        hint="https://..."
        ltr
        onChange={(link) => set({ link })}
      />
      <b>يظهر لمين؟</b>
      <div className="adm-grid">
        <label className="adm-switch-row">
          <input type="checkbox" checked={f.student} onChange={(e) => set({ student: e.target.checked })} />
          <span>الطالب</span>
        </label>
        <label className="adm-switch-row">
          <input type="checkbox" checked={f.parent} onChange={(e) => set({ parent: e.target.checked })} />
          <span>ولي الأمر</span>
        </label>
      </div>
      <b>نوع المكان؟</b>
      <Chips
        items={PLACEMENTS}
        chosen={f.placement}
        color="#1463E8"
        onChoose={(placement) => set({ placement })}
      />
      <b>في أي شاشة؟</b>
      <Chips items={SCREENS} chosen={f.screen} color="#00C6D8" onChoose={(screen) => set({ screen })} />
      <div className="adm-period">
        <div className="adm-row">
          <Icon name="calendar_month" size={20} />
          <span className="adm-grow">{periodLabel(f.start, f.end)}</span>
          {f.start && (
            <button
              type="button"
              className="adm-icon-btn"
              aria-label="مسح الفترة"
              onClick={() => set({ start: null, end: null })}
            >
              <Icon name="close" size={18} />
            </button>
          )}
        </div>
        <div className="adm-grid">
          <label className="adm-field">
            <span>من</span>
            <input
              type="date"
              aria-label="أول يوم"
              min={dateInput(bounds.min)}
              max={dateInput(bounds.max)}
              value={dateInput(f.start)}
              onChange={(e) => setPeriod(e.target.value, dateInput(f.end))}
            />
          </label>
          <label className="adm-field">
            <span>لـ</span>
            <input
              type="date"
              aria-label="آخر يوم"
              min={dateInput(bounds.min)}
              max={dateInput(bounds.max)}
              value={dateInput(f.end)}
              onChange={(e) => setPeriod(dateInput(f.start) || e.target.value, e.target.value)}
            />
          </label>
        </div>
      </div>
      <div className="adm-row">
        <span className="adm-grow">
          <Field
            label="الأولوية (رقم أعلى = يظهر أكتر)"
            value={f.weight}
            inputMode="numeric"
            ltr
            onChange={(weight) => set({ weight })}
          />
        </span>
        <label className="adm-switch-row">
          <span>مفعّل</span>
          <input
            type="checkbox"
            role="switch"
            aria-label="مفعّل"
            checked={f.active}
            onChange={(e) => set({ active: e.target.checked })}
          />
        </label>
      </div>
      <SBtn
        label={ad ? 'حفظ' : 'إضافة الإعلان'}
        icon="check"
        look="green"
        onTap={busy ? undefined : () => void save()}
      />
    </div>
  );
}

/** The house-ad editor; true once an ad was saved. */
export function showAdEditor(ad: Row | null, toast: ToastFn): Promise<boolean | undefined> {
  // Resolves with the value passed to close, which is true after a save.
  return showSheet<boolean>((close) => <Editor ad={ad} toast={toast} close={close} />);
}

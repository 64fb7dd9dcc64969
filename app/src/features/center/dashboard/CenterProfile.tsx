/*
 * Loads the owner's centre with its rooms and lets the owner edit it through three separate write
 * paths: the form, the map location and the two pictures. The saved centre lives in row and the
 * unsaved edits in form, so a picture or location can be stored without touching half-typed text.
 * Every write follows the same order: update the centre, refresh the shared state, then copy the
 * refreshed centre back into row. An alive flag keeps answers that arrive after the page has
 * closed from changing it or showing a toast.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { FeatureFlags } from '../../../core/featureFlags.ts';
import { friendlyError } from '../../../core/friendlyError.ts';
import { centerLink } from '../../../core/links.ts';
import { num, str, type Row } from '../../../core/rows.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { useAppState } from '../../../core/useAppState.ts';
import { CenterThumb } from '../../../shared/CenterThumb.tsx';
import { ChangePasswordTile } from '../../../shared/ChangePasswordTile.tsx';
import { ErrorState } from '../../../shared/ErrorState.tsx';
import { HeroCard } from '../../../shared/HeroCard.tsx';
import { FieldMessage } from '../../../shared/FieldMessage.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { pickLocation } from '../../../shared/map/pickLocation.tsx';
import { resizeToJpeg } from '../../../shared/pictureJpeg.ts';
import { RowItem } from '../../../shared/RowItem.tsx';
import { SBadge } from '../../../shared/SBadge.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SectionHead } from '../../../shared/SectionHead.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { Spinner } from '../../../shared/Spinner.tsx';
import { SQRWidget } from '../../../shared/SQRWidget.tsx';
import { whatsappLink } from '../../student/externalLink.ts';
import { shareOrCopy } from '../../../shared/shareLink.ts';
import type { ScreenProps } from '../../screenProps.ts';
import {
  CUTOFF_OPTIONS,
  formOf,
  installerUrl,
  joinCodeMessage,
  readProfileForm,
  type ProfileForm,
  type ProfileTextColumn,
} from './profileRules.ts';
import { typedDigitsStyle } from '../../../shared/bidi.ts';
import './owner.css';

/**
 * Per picture: the target width and JPEG quality handed to the resizer, the centre column that
 * receives the uploaded address, and the toast for success. The keys are also the kind passed to
 * the upload.
 */
const IMAGE_RULES = {
  logo: { width: 1200, quality: 0.75, column: 'logo_url', done: 'تم رفع صورة السنتر' },
  cover: { width: 1600, quality: 0.8, column: 'cover_url', done: 'تم رفع صورة الغلاف' },
} as const;

/**
 * The parts of the page that can be scrolled to. Each name needs an entry in anchors and an
 * element that carries its ref.
 */
type Section = 'logo' | 'payment' | 'location' | 'description';

/** The centre owner's account page: pictures, public QR and join code, details, payment methods, rooms. */
export function CenterProfile({ state, toast }: ScreenProps) {
  // Used for the payment check further down; the page's own fields come from row and form.
  const s = useAppState(state);
  // The centre as last loaded or saved. The hero card and the location button's label read it, so
  // a newly typed name reaches the title only after saving.
  const [row, setRow] = useState<Row | null>(null);
  // The editable copy of the centre. Text, payment switches and the booking cutoff change only
  // here until _save sends them.
  const [form, setForm] = useState<ProfileForm | null>(null);
  const [rooms, setRooms] = useState<Row[]>([]);
  // Starts true so that the first render shows the spinner and not the error state, as row is
  // still null then.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Shared by saving and picture uploads. While it is set a spinner replaces the save button, so a
  // save cannot be started in the middle of an upload.
  const [busy, setBusy] = useState(false);
  // A ref and not state, because async functions must see the current value after an await, not
  // the one from the render that started them.
  const alive = useRef(true);
  // The hooks sit in an object literal, so they run in the same order on every render, as React
  // requires.
  const anchors: Record<Section, RefObject<HTMLDivElement | null>> = {
    logo: useRef<HTMLDivElement>(null),
    payment: useRef<HTMLDivElement>(null),
    location: useRef<HTMLDivElement>(null),
    description: useRef<HTMLDivElement>(null),
  };

  // Reads the centre first because the rooms are looked up by its id; with no centre the room list
  // is simply empty. Both results are stored together after the last await, so a failed room
  // request also leaves the previous row, form and rooms in place. It serves the first load and
  // the retry button alike, and a successful run replaces the form, unsaved edits included.
  const _load = useCallback(async () => {
    // Clearing the failure before loading lets a retry go back to the spinner while there is no
    // row yet.
    setFailed(false);
    setLoading(true);
    try {
      const r = await CenterService.getMyCenter();
      const rs = r ? await CenterService.getRooms(str(r.id)) : [];
      if (!alive.current) return;
      setRow(r);
      // Without a centre the form keeps its value, but row is null by then, so the page shows the
      // error state.
      if (r) setForm(formOf(r));
      setRooms(rs);
    } catch {
      if (alive.current) setFailed(true);
    }
    // Reached after success and after failure, so the spinner ends either way.
    if (alive.current) setLoading(false);
  }, []);

  useEffect(() => {
    // Set here as well as at creation, because the ref outlives an effect cleanup: when React runs
    // the effect again, as Strict Mode does in development, the flag would otherwise stay false
    // and the load's answer would be dropped.
    alive.current = true;
    void _load();
    return () => {
      alive.current = false;
    };
  }, [_load]);

  // The jump the dashboard's checklist asks for, once, after the page has drawn its sections.
  useLayoutEffect(() => {
    // The effect has no dependency list and runs after every render, so it must leave early until
    // the sections exist. A request made before the load has finished stays in the state and is
    // picked up by a later render.
    if (loading || !row) return;
    const section = state.profileFocusSection;
    if (!section) return;
    // Cleared before the element is looked up, so later renders do not scroll again, and a name
    // without an anchor is dropped instead of being retried.
    state.profileFocusSection = null;
    const el = (anchors as Record<string, RefObject<HTMLDivElement | null>>)[section]?.current;
    if (!el) return;
    // 10 % from the top of the viewport (the anchors' scroll margin), eased.
    requestAnimationFrame(() => el.scrollIntoView({ behavior: 'smooth', block: 'start' }));
  });

  // Call it only after refreshMyCenter, since it takes the centre from the shared state. The
  // spread makes a new object, so React sees a change even if the state altered its row in place.
  // If the state has no centre, the current row stays. The form is left alone, which keeps unsaved
  // typing through a picture or location change.
  const replaceRow = () => {
    if (!alive.current) return;
    setRow(state.myCenter ? { ...state.myCenter } : row);
  };

  // Problems by text column, shown under the matching field. They are replaced at the next save
  // attempt, not while typing.
  const [messages, setMessages] = useState<Partial<Record<ProfileTextColumn, string>>>({});
  // Checks the whole form before sending anything. With a bad phone, for example, its message
  // appears under that field, the first message found is also shown as a toast, and no request is
  // made. An error from the update or the refresh becomes a toast and leaves the typed text in
  // place for another try.
  const _save = async () => {
    if (!form || busy) return;
    const typed = readProfileForm(form);
    setMessages(typed.ok ? {} : typed.messages);
    if (!typed.ok) {
      toast(Object.values(typed.messages)[0] ?? 'راجع البيانات');
      return;
    }
    setBusy(true);
    try {
      await CenterService.updateMyCenter(typed.values);
      await state.refreshMyCenter();
      if (!alive.current) return;
      replaceRow();
      toast('تم حفظ البيانات وتحديث كل الشاشات');
    } catch (e) {
      if (alive.current) toast(friendlyError(e, 'حفظ البيانات'));
    }
    if (alive.current) setBusy(false);
  };

  // Writes only the two coordinates, straight after the pick, without waiting for the save button.
  // The map starts at the saved point, or gets null for a coordinate that is missing; the loose
  // comparison covers null and undefined, so a stored 0 still counts as a coordinate.
  const _pickLocation = async () => {
    const point = await pickLocation(
      row?.latitude == null ? null : num(row.latitude),
      row?.longitude == null ? null : num(row.longitude),
    );
    // No point means nothing was chosen, and nothing is written.
    if (!point) return;
    try {
      await CenterService.updateMyCenter({ latitude: point.lat, longitude: point.lng });
      await state.refreshMyCenter();
      if (!alive.current) return;
      replaceRow();
      toast('تم حفظ موقع السنتر');
    } catch {
      // The page keeps its row; the location write shows nothing when it fails.
    }
  };

  // Resizes the file, uploads the JPEG and then stores the address in the column for its kind: a
  // logo goes out with width 1200 and ends in logo_url. The upload must come first because the
  // centre row needs the address it returns.
  const _pickImage = async (kind: 'logo' | 'cover', file: File | undefined) => {
    // The file input can report a change with no file selected.
    if (!file) return;
    const rule = IMAGE_RULES[kind];
    setBusy(true);
    try {
      const jpeg = await resizeToJpeg(file, rule.width, rule.quality);
      const url = await CenterService.uploadCenterImage(kind, jpeg);
      // Without an address the centre keeps its old picture and no toast appears; only a thrown
      // error is reported.
      if (url) {
        await CenterService.updateMyCenter({ [rule.column]: url });
        await state.refreshMyCenter();
        if (alive.current) {
          replaceRow();
          toast(rule.done);
        }
      }
    } catch (e) {
      if (alive.current) toast(friendlyError(e, 'رفع الصورة'));
    }
    if (alive.current) setBusy(false);
  };

  // The same message serves both ways out: inside the WhatsApp link and as the plain text passed
  // beside it.
  const share = () => {
    const message = joinCodeMessage(row ?? {}, installerUrl());
    void shareOrCopy(whatsappLink(message), message, toast);
  };

  // Only a load without a row takes over the page; once a centre is shown, it stays visible during
  // another load.
  if (loading && !row) {
    return (
      <div className="ow-center" style={{ minBlockSize: 240 }} data-page-name="CenterProfile">
        <Spinner label="جاري التحميل" />
      </div>
    );
  }
  // Also covers a load that succeeded but found no centre. Past this point row and form are known
  // to be present, which the markup below relies on.
  if (failed || !row || !form) {
    return (
      <div data-page-name="CenterProfile">
        <ErrorState message="تعذّر تحميل بيانات السنتر" onRetry={() => void _load()} />
      </div>
    );
  }

  // Takes the column first and the text second. The update starts from the latest form, so quick
  // successive edits do not overwrite each other, and only the one column changes.
  const setText = (c: ProfileTextColumn) => (v: string) =>
    setForm((f) => (f ? { ...f, texts: { ...f.texts, [c]: v } } : f));
  // Called as a function, not used as a component: a component defined inside the render would be
  // a new type each time, so React would rebuild the input and lose focus at every key. More than
  // one line gives a textarea, without the phone treatment; that is how the wallet numbers are
  // entered, one per line.
  const _f = (label: string, c: ProfileTextColumn, lines = 1, hint?: string) => (
    <label className="ow-fieldset">
      <span className="ow-label">{label}</span>
      {lines > 1 ? (
        <textarea
          className="ow-field"
          rows={lines}
          placeholder={hint}
          value={form.texts[c]}
          onChange={(e) => setText(c)(e.target.value)}
        />
      ) : (
        <input
          className="ow-field"
          placeholder={hint}
          value={form.texts[c]}
          inputMode={c === 'phone' || c === 'payment_vodafone_cash' ? 'tel' : undefined}
          dir={c === 'phone' || c === 'payment_vodafone_cash' ? 'ltr' : undefined}
          style={c === 'phone' || c === 'payment_vodafone_cash' ? typedDigitsStyle(form.texts[c]) : undefined}
          onChange={(e) => setText(c)(e.target.value)}
        />
      )}
      <FieldMessage message={messages[c]} />
    </label>
  );
  // The surrounding element takes the click and carries the switch role. The checkbox only mirrors
  // the value, so it is read-only and left out of the tab order.
  const _payToggle = (
    label: string,
    icon: 'bolt' | 'account_balance_wallet' | 'account_balance' | 'verified',
    on: boolean,
    flip: () => void,
  ) => (
    <div
      className={on ? 'ow-toggle ow-toggle-on' : 'ow-toggle'}
      onClick={flip}
      role="switch"
      aria-checked={on}
      aria-label={label}
    >
      <Icon name={icon} size={20} />
      <span className="ow-grow" style={{ fontWeight: 800 }}>
        {label}
      </span>
      <input type="checkbox" checked={on} readOnly tabIndex={-1} />
    </div>
  );
  // Changes the form only. Switching a method off hides its fields but keeps their text, so
  // switching it back on before saving shows them again.
  const flip = (k: 'instapayOn' | 'walletOn' | 'bankOn' | 'autoConfirm') => () =>
    setForm((f) => (f ? { ...f, [k]: !f[k] } : f));
  // When payment is closed for the centre, a note about paying cash replaces the methods; their
  // values stay in the form.
  const closed = FeatureFlags.payClosedFor(s.myCenter);
  // An empty address leaves the image out, and only the prompt to add a cover is drawn.
  const cover = str(row.cover_url);
  const note = (text: ReactNode) => <div className="ow-muted">{text}</div>;

  // The checklist's jump depends on the anchor wrappers, so a section that moves must take its ref
  // along. The payment wrapper stays even when payment is closed, which keeps that jump working.
  // Rooms are only listed here; managing them happens on the rooms tab.
  return (
    <div className="ow-page" data-page-name="CenterProfile">
      <div ref={anchors.logo} className="ow-anchor">
        <HeroCard>
          <div className="ow-page" style={{ alignItems: 'center', textAlign: 'center' }}>
            <label className="ow-tile-btn" aria-label="شعار السنتر">
              <CenterThumb center={row} size={96} />
              <span className="ow-cam-badge">
                <Icon name="photo_camera" size={16} />
              </span>
              <input
                type="file"
                accept="image/*"
                hidden
                data-testid="logo-input"
                onChange={(e) => void _pickImage('logo', e.target.files?.[0])}
              />
            </label>
            <div className="ow-title">{str(row.name) || 'بروفايل السنتر'}</div>
            {str(row.address) && <div className="ow-muted">{str(row.address)}</div>}
            <div className="ow-muted">اضغط على الصورة لتغيير شعار السنتر.</div>
            <label className="ow-cover" aria-label="صورة الغلاف">
              {cover && <img src={cover} alt="" />}
              <span className="ow-cover-veil">
                <Icon name="add_photo_alternate" size={20} />
                صورة الغلاف — اضغط للتغيير
              </span>
              <input
                type="file"
                accept="image/*"
                hidden
                data-testid="cover-input"
                onChange={(e) => void _pickImage('cover', e.target.files?.[0])}
              />
            </label>
            <SQRWidget text={centerLink(str(row.id))} size={130} />
            <div className="ow-muted">QR العام للسنتر</div>
            <div className="ow-label">كود سنترك — للطلاب</div>
            <div className="ow-code" data-testid="join-code">
              {str(row.join_code) || '—'}
            </div>
            <SBtn label="شارك الكود ولينك التحميل (واتساب)" icon="share" look="secondary" onTap={share} />
          </div>
        </HeroCard>
      </div>

      <Sheet>
        {_f('اسم السنتر', 'name')}
        {_f('العنوان', 'address')}
        {_f('رقم تليفون السنتر', 'phone')}
        <div ref={anchors.description} className="ow-anchor">
          {_f('وصف مختصر', 'description', 3)}
        </div>
        <div ref={anchors.payment} className="ow-anchor">
          {closed ? (
            <div className="ow-note ow-row">
              <Icon name="qr_code_2" size={20} />
              نظام السنتر: كاش بمسح QR الطالب عند المشرف — مفيش دفع أونلاين
            </div>
          ) : (
            <div className="ow-page" style={{ gap: 8 }}>
              <div className="ow-title">💳 طرق الدفع (للطلاب)</div>
              {note('فعّل الطريقة وحط بياناتها. اللي مطفّي مش هيظهر للطالب.')}
              {_payToggle('InstaPay', 'bolt', form.instapayOn, flip('instapayOn'))}
              {form.instapayOn && (
                <>
                  {_f('رقم / حساب InstaPay', 'payment_instapay')}
                  {_f('رابط دفع InstaPay (اختياري)', 'payment_instapay_link')}
                  {note('لو حطيت الرابط، الطالب هيتحوّل عليه مباشرة.')}
                </>
              )}
              {_payToggle(
                'محفظة إلكترونية (فودافون/اتصالات كاش)',
                'account_balance_wallet',
                form.walletOn,
                flip('walletOn'),
              )}
              {form.walletOn && (
                <>
                  {_f('أرقام المحفظة', 'payment_vodafone_cash', 3, 'تقدر تحط أكتر من رقم — كل رقم في سطر')}
                  {note('الطالب هيشوف الأرقام دي كلها ويحوّل على أي واحد.')}
                </>
              )}
              {_payToggle('تحويل بنكي', 'account_balance', form.bankOn, flip('bankOn'))}
              {form.bankOn && _f('بيانات الحساب البنكي', 'payment_bank')}
              {_payToggle('تأكيد التحويلات تلقائي', 'verified', form.autoConfirm, flip('autoConfirm'))}
              {note(
                form.autoConfirm
                  ? 'الإيصال المطابق بيأكّد الحجز فورًا، وبتراجعه مع المحفظة من «تلقائي» في تأكيد المدفوعات.'
                  : 'كل تحويل هيستنى مراجعتك قبل ما يتأكد.',
              )}
            </div>
          )}
        </div>
        <div className="ow-title" style={{ marginBlockStart: 12 }}>
          ⏰ إغلاق الحجز قبل الحصة
        </div>
        {note('بعد المدة دي قبل ميعاد الحصة، الحجز الأونلاين بيتقفل.')}
        <div className="ow-chips" style={{ marginBlock: 8 }}>
          {CUTOFF_OPTIONS.map(([hours, label]) => (
            <button
              key={hours}
              type="button"
              className={hours === form.cutoff ? 'ow-chip ow-chip-on' : 'ow-chip'}
              onClick={() => setForm((f) => (f ? { ...f, cutoff: hours } : f))}
            >
              {label}
            </button>
          ))}
        </div>
        <div ref={anchors.location} className="ow-anchor" style={{ marginBlockEnd: 8 }}>
          <SBtn
            label={row.latitude == null ? 'حدد الموقع على الخريطة' : 'تعديل موقع السنتر'}
            icon="location_on"
            look="secondary"
            onTap={() => void _pickLocation()}
          />
        </div>
        {busy ? (
          <div className="ow-center">
            <Spinner label="جاري الحفظ" />
          </div>
        ) : (
          <SBtn label="حفظ البيانات" icon="check" look="green" onTap={() => void _save()} />
        )}
      </Sheet>

      <SectionHead title="القاعات" actionLabel="إدارة" onAction={() => state.setTab('rooms')} />
      <Sheet>
        {rooms.length === 0 ? (
          <div className="ow-muted">مفيش قاعات لسه</div>
        ) : (
          rooms.map((r, i) => (
            <RowItem
              key={str(r.id) || i}
              isLast={i === rooms.length - 1}
              trailing={<SBadge text="نشطة" color="green" />}
            >
              <div style={{ fontWeight: 800 }}>{str(r.name)}</div>
              <div className="ow-muted">سعة: {str(r.capacity)} طالب</div>
            </RowItem>
          ))
        )}
      </Sheet>
      <ChangePasswordTile toast={toast} />
      <SBtn
        label="تسجيل خروج"
        icon="logout"
        look="coral"
        onTap={() => {
          // Not awaited: the toast follows immediately.
          void state.logout();
          toast('خرجت من حسابك');
        }}
      />
    </div>
  );
}

/*
 * Lets an admin flip platform-wide flags, close a single centre and register app releases, all on
 * one page. One loader fetches flags, releases and centres together and fills the state in one go.
 * Flips are shown at once and corrected if the save fails: a flag by loading again, a centre by
 * putting its old value back. Registering runs inside a dialog that does its own write and hands
 * the release back only after success, upon which the page loads again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { config } from '../../core/config.ts';
import { refusalOr } from '../../core/lastRefusal.ts';
import { FeatureFlags, type FeatureFlagKey } from '../../core/featureFlags.ts';
import { bool, str, type Row } from '../../core/rows.ts';
import { AdminCentersService } from '../../core/services/admin/index.ts';
import { APP_VERSION_CODE, AppUpdateService } from '../../core/services/appUpdate.ts';
import type { ToastFn } from '../../core/toast.ts';
import { FieldMessage } from '../../shared/FieldMessage.tsx';
import { showDialog } from '../../shared/overlay/index.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { SectionHead } from '../../shared/SectionHead.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { AdminScroll, DialogActions, DialogFrame, Field, SearchField } from './adminKit.tsx';
import {
  aheadOfWeb,
  installerUrl,
  NO_WEB_BUILD_YET,
  readVersion,
  type CheckedVersion,
  type VersionField,
  type VersionInput,
} from './versionForm.ts';

/**
 * Holds no state of its own: the checkbox shows the value it is given, so a flip becomes visible
 * only when the caller changes that value in onFlip.
 */
function Switch({
  title,
  subtitle,
  on,
  onFlip,
}: {
  title: string;
  subtitle?: string;
  on: boolean;
  onFlip: (v: boolean) => void;
}) {
  return (
    <label className="adm-switch-row">
      <span className="adm-grow">
        <div className="adm-name">{title}</div>
        {subtitle && (
          <div className="adm-sub" style={{ whiteSpace: 'normal' }}>
            {subtitle}
          </div>
        )}
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-label={title}
        checked={on}
        onChange={(e) => onFlip(e.target.checked)}
      />
    </label>
  );
}

/**
 * The registration dialog. It checks the fields and writes the release itself, so a refused field or a
 * failed write leaves it open with everything typed and the reason shown; it closes with the release
 * once it is written.
 */
function VersionDialog({ close, toast }: { close: (v?: CheckedVersion) => void; toast: ToastFn }) {
  const [v, setV] = useState<VersionInput>({
    code: '21',
    name: '',
    url: installerUrl(config.backendUrl),
    notes: '',
    mandatory: false,
  });
  // Keyed by field, so each message sits under its own input; a missing key means no message
  // there.
  const [messages, setMessages] = useState<Partial<Record<VersionField, string>>>({});
  const [failure, setFailure] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Guards against a second submit. A ref changes at once, whereas the saving state reaches the
  // button only at the next render, so two quick taps could both get past the state alone.
  const running = useRef(false);
  // Builds the change handler for one text field. Typing clears that field's message and the last
  // write failure but leaves the other fields' messages in place.
  const set = (k: keyof VersionInput) => (t: string) => {
    setV({ ...v, [k]: t });
    setMessages((m) => ({ ...m, [k]: undefined }));
    setFailure(null);
  };
  const register = async () => {
    if (running.current) return;
    // Everything is checked before the write; on a refusal the messages replace the earlier set
    // and the dialog stays open, with no request sent.
    const checked = readVersion(v);
    if (!checked.ok) {
      setMessages(checked.messages);
      toast('اكمل البيانات — رقم واسم ولينك');
      return;
    }
    // From here on the checked values are used, not the typed text; the same object is what the
    // caller receives on close.
    const r = checked.value;
    running.current = true;
    setSaving(true);
    const ok = await AppUpdateService.registerVersion(
      r.versionCode,
      r.versionName,
      r.apkUrl,
      r.notes,
      r.mandatory,
    );
    // Released before the result is looked at, so after a failed write the button works again.
    running.current = false;
    setSaving(false);
    if (ok) {
      close(r);
      return;
    }
    // The reason is worked out once, then kept in the dialog and also toasted, so both places show
    // the same words.
    const why = refusalOr('فشل (الرقم مكرر؟)');
    setFailure(why);
    toast(why);
  };
  return (
    <DialogFrame title="تسجيل نسخة جديدة">
      <Field
        label="رقم البناء (أعلى من الحالي)"
        value={v.code}
        onChange={set('code')}
        type="text"
        inputMode="numeric"
        ltr
        message={messages.code}
      />
      {aheadOfWeb(v.code, APP_VERSION_CODE) && (
        <div className="adm-note" role="alert" data-warning="no-web-build">
          {NO_WEB_BUILD_YET} — النسخة دي مش هتظهر لمستخدمي الويب غير لما تتنشر
        </div>
      )}
      <Field label="اسم النسخة (مثلاً 2.0)" value={v.name} onChange={set('name')} message={messages.name} />
      <Field label="لينك الـ APK" value={v.url} onChange={set('url')} ltr message={messages.url} />
      <Field label="ملاحظات للتحديث (بالعربي)" value={v.notes} onChange={set('notes')} lines={2} />
      <Switch title="إجباري؟" on={v.mandatory} onFlip={(m) => setV({ ...v, mandatory: m })} />
      <FieldMessage message={failure} />
      <DialogActions
        yes="تسجيل"
        tone="ok"
        disabled={saving}
        onCancel={() => close()}
        onYes={() => void register()}
      />
    </DialogFrame>
  );
}

/** The platform's two switches, one centre's closed mode and the registry of app releases. */
export function AdminSystemSettings({ toast }: { toast: ToastFn }) {
  // Empty until loaded. The first two switches read a missing key through bool, while
  // auto_confirm_transfers counts as on unless it is exactly false, so a missing key shows that
  // one as on.
  const [flags, setFlags] = useState<Row>({});
  const [versions, setVersions] = useState<Row[]>([]);
  const [centres, setCentres] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  // The submitted centre search. Being a ref, it lets load read the newest text without depending
  // on it, so load keeps one identity and the mount effect does not run again for each search.
  const query = useRef('');
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // The three requests run one after another, and no state is set until the last has answered, so
  // the sections change together. Reloads after a search or a failed flip take the same path, and
  // force is passed for the flags each time.
  const load = useCallback(async () => {
    const f = await FeatureFlags.load({ force: true });
    const v = await AppUpdateService.listVersions();
    const c = await AdminCentersService.listAll(query.current);
    if (!shown.current) return;
    setFlags(f);
    setVersions(v);
    setCentres(c);
    setLoading(false);
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const flip = async (key: FeatureFlagKey, value: boolean) => {
    // Shown before the save is confirmed, so the switch moves at once; the functional form keeps
    // other flags changed in the meantime.
    setFlags((f) => ({ ...f, [key]: value }));
    if (await FeatureFlags.setFlag(key, value)) toast('اتحفظ — ساري على الجميع فورًا');
    else {
      toast('فشل الحفظ');
      // The old value is not kept here, so a failed save brings back the stored flags by loading
      // them again.
      void load();
    }
  };

  const setClosed = async (id: string, closed: boolean) => {
    // Rewrites closed_mode on the one row with this id and leaves the other rows as the same
    // objects. It works on the newest list, so flips on different centres do not undo each other.
    const mark = (v: boolean) =>
      setCentres((rows) => rows.map((r) => (str(r.id) === id ? { ...r, closed_mode: v } : r)));
    mark(closed);
    if (await AdminCentersService.setClosedMode(id, closed))
      toast(closed ? 'اتفعّل النظام المغلق للسنتر' : 'رجع النظام العادي');
    else {
      toast('فشل الحفظ');
      // Undoes the early change locally, without a reload: if the admin turned the mode on and the
      // save failed, this marks it off again.
      mark(!closed);
    }
  };

  const register = async () => {
    // The release is already written when the dialog resolves with a value; cancelling resolves
    // without one, and then nothing is toasted or reloaded.
    const v = await showDialog<CheckedVersion>((close) => <VersionDialog close={close} toast={toast} />);
    if (!v) return;
    // The check takes the number as text, as it does for the typed field in the dialog, hence the
    // String call. It chooses between saying that no web build exists yet and saying that the
    // release will reach users.
    toast(
      aheadOfWeb(String(v.versionCode), APP_VERSION_CODE)
        ? `اتسجلت — ${NO_WEB_BUILD_YET}`
        : 'اتسجلت — هتوصل لكل المستخدمين عند الفتح',
    );
    if (shown.current) void load();
  };

  // Covers the first load only: nothing sets loading back to true, so later reloads keep the page
  // and its search box on screen.
  if (loading) return <SkeletonCard height={180} />;
  return (
    <AdminScroll name="AdminSystemSettings">
      <SectionHead title="إعدادات النظام 🎛️" />
      <Sheet>
        <Switch
          title="البحث والخريطة (الاكتشاف)"
          subtitle="مقفول = كل طالب يشوف سنتره بس (بكود الانضمام)"
          on={bool(flags.discovery_on)}
          onFlip={(v) => void flip('discovery_on', v)}
        />
        <hr />
        <Switch
          title="الدفع الأونلاين"
          subtitle="مقفول = كاش فقط بمسح QR الطالب عند المشرف"
          on={bool(flags.online_pay_on)}
          onFlip={(v) => void flip('online_pay_on', v)}
        />
        <hr />
        <Switch
          title="تأكيد التحويلات تلقائي"
          subtitle="مقفول = كل تحويل في كل السناتر يستنى مراجعة السنتر قبل ما يتأكد"
          on={flags.auto_confirm_transfers !== false}
          onFlip={(v) => void flip('auto_confirm_transfers', v)}
        />
        <div className="adm-note">
          المفاتيح دي عامة (كل السناتر). تحت تقدر تفعّل النظام المغلق لسنتر معيّن بس.
        </div>
      </Sheet>
      <SectionHead title="النظام المغلق لسنتر معيّن 🔒" />
      <Sheet>
        <div className="adm-note">
          فعّله لسنتر بعينه: يختفي من البحث + الدفع كاش/QR فقط — من غير ما يأثر على باقي السناتر.
        </div>
        <SearchField
          hint="دوّر باسم السنتر"
          onSubmit={(t) => {
            // Must be set before load is called, since load takes the search text from the ref and
            // not from an argument.
            query.current = t;
            void load();
          }}
        />
        {centres.length === 0 ? (
          <div className="adm-note">مفيش سناتر</div>
        ) : (
          <>
            <div className="adm-note">{centres.length + ' سنتر · اسحب جوه القايمة'}</div>
            <div className="adm-scroll">
              {centres.map((c) => (
                <Switch
                  key={str(c.id)}
                  title={str(c.name) || '—'}
                  subtitle={'الكود: ' + (str(c.join_code) || '—') + (bool(c.closed_mode) ? ' · مغلق 🔒' : '')}
                  on={bool(c.closed_mode)}
                  onFlip={(v) => void setClosed(str(c.id), v)}
                />
              ))}
            </div>
          </>
        )}
      </Sheet>
      <SectionHead title="نسخ التطبيق (التحديث الذاتي) 📲" />
      <Sheet>
        <div className="adm-note">{'النسخة المثبتة حاليًا في الكود: ' + APP_VERSION_CODE}</div>
        <SBtn label="+ تسجيل نسخة جديدة" icon="system_update_alt" onTap={() => void register()} />
        {versions.length === 0 ? (
          <div className="adm-note">مفيش نسخ متسجلة لسه</div>
        ) : (
          versions.map((v) => (
            <div key={str(v.id)} className="adm-row" style={{ padding: '6px 0' }}>
              <span className="adm-chip" style={{ background: 'rgba(20,99,232,0.1)', color: '#1463E8' }}>
                {'#' + str(v.version_code)}
              </span>
              <span>{str(v.version_name) + (bool(v.mandatory) ? ' · إجباري ⚠️' : '')}</span>
            </div>
          ))
        )}
      </Sheet>
    </AdminScroll>
  );
}

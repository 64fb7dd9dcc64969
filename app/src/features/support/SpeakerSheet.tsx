/*
 * Turns the profile and centre rows of a chat's owner into a read-only sheet. The opener works out
 * the role's wording, then hands raw values to a small line component, which normalises them
 * through one shared rule and renders nothing when no text is left. Missing fields therefore
 * shrink the sheet instead of leaving bare labels, and the centre block appears only when a centre
 * row is given.
 */
import { str, type Row } from '../../core/rows.ts';
import { label } from '../../shared/labels.ts';
import { Mixed } from '../../shared/Mixed.tsx';
import { showSheet } from '../../shared/overlay/index.ts';

/**
 * A role without an entry here gives undefined at run time, which lets the opener fall back to the
 * general label lookup.
 */
const ROLE_WORDS: Record<string, string> = {
  center: 'صاحب سنتر',
  student: 'طالب',
  parent: 'ولي أمر',
  staff: 'مشرف',
  teacher: 'مدرس',
  admin: 'أدمن',
};

/** A row's value as shown, or null when it is left out (null, blank, or the text "null"). */
function shown(v: unknown): string | null {
  const t = str(v).trim();
  return t === '' || t === 'null' ? null : t;
}

function Line({ label, value }: { label: string; value: unknown }) {
  const v = shown(value);
  if (v === null) return null;
  return (
    <div className="speaker-row">
      <span className="speaker-label">{label}</span>
      <span className="speaker-value">
        <Mixed>{v}</Mixed>
      </span>
    </div>
  );
}

/** Who the admin is talking to: the profile and, for a centre owner, the centre's figures. */
export function openSpeakerSheet(details: { profile: Row | null; center: Row | null }): void {
  // A null profile becomes an empty row, so the sheet still opens, with the fallback name as its
  // heading.
  const p = details.profile ?? {};
  const c = details.center;
  const role =
    p.role === undefined || p.role === null ? null : (ROLE_WORDS[str(p.role)] ?? label('role', p.role));
  void showSheet(() => (
    <div className="speaker-sheet">
      <div className="speaker-name">{shown(p.name) ?? 'مستخدم'}</div>
      <Line label="الدور" value={role} />
      <Line label="التليفون" value={p.phone} />
      <Line label="كود الطالب" value={p.student_code} />
      <Line label="الصف" value={p.grade} />
      {c && (
        <>
          <div className="speaker-head">بيانات السنتر</div>
          <Line label="اسم السنتر" value={c.name} />
          <Line label="العنوان" value={c.address} />
          <Line label="الهاتف" value={c.phone} />
          <Line label="عدد الحصص" value={c._sessions ?? 0} />
          <Line label="عدد الحجوزات" value={c._students ?? 0} />
          <Line
            label="حالة المراجعة"
            value={c.review_status ? label('reviewStatus', c.review_status) : null}
          />
          <Line label="أقصى مشرفين" value={c.max_supervisors ?? 6} />
        </>
      )}
    </div>
  ));
}

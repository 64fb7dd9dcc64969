/*
 * Lists accounts one role at a time and runs the admin actions on them. The role and search text
 * decide what is fetched: changing either rebuilds the loader, and an effect then starts again
 * from the first page, while later pages are appended by a button. Centres have their own card and
 * direct buttons; the other roles share a card whose menu choice comes back to the page as a key.
 * Actions that change data fetch the first page again on success, so extra pages already loaded
 * fall away.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { asRow, bool, str, type Row } from '../../core/rows.ts';
import { AdminService, CENTRES_PAGE, USERS_PAGE } from '../../core/services/admin/index.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { MivoHeader } from '../../shared/MivoHeader.tsx';
import { showDialog } from '../../shared/overlay/index.ts';
import { SBadge } from '../../shared/SBadge.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import type { ScreenProps } from '../screenProps.ts';
import {
  AdminScroll,
  confirm,
  DialogActions,
  DialogFrame,
  Field,
  Pills,
  SearchField,
  useLatestLoad,
} from './adminKit.tsx';
import { tryAs } from './impersonation.ts';
import { showSuspendDialog } from './SuspendDialog.tsx';
import { showUserForm } from './UserFormSheet.tsx';

const ROLE_PILLS = [
  ['center', 'سناتر'],
  ['student', 'طلاب'],
  ['parent', 'أولياء أمور'],
  ['staff', 'مشرفين'],
  ['teacher', 'مدرسين'],
] as const;
/**
 * Derived from the pills, so a new pill widens this type and the compiler then asks for its noun
 * below.
 */
type PillRole = (typeof ROLE_PILLS)[number][0];
const NOUN: Record<PillRole, string> = {
  center: 'سنتر',
  student: 'طالب',
  parent: 'ولي أمر',
  staff: 'مشرف',
  teacher: 'مدرس',
};
/**
 * Must match the page length the service uses for the role, because both the next offset and the
 * test for further pages are built on it.
 */
const pageSize = (r: PillRole) => (r === 'center' ? CENTRES_PAGE : USERS_PAGE);

/**
 * Picks the query for a role. Centres and students have their own calls; parent, staff and teacher
 * go through the general one with the role as an argument.
 */
function source(role: PillRole, q: string, offset = 0): Promise<Row[]> {
  if (role === 'center') return AdminService.centersPage(q, offset);
  if (role === 'student') return AdminService.studentsWithCenter(q, offset);
  return AdminService.users(role, q, offset);
}

/** Every account of the platform by role: search, pages, create, edit, suspend, block, delete, try as. */
export function AdminUsers({ state, toast, roleFilter }: ScreenProps & { roleFilter: string }) {
  // Only a "student" filter opens on students; any other value opens on centres. It is read once
  // as the starting value, so a later change of the prop does not move the pill.
  const [role, setRole] = useState<PillRole>(roleFilter === 'student' ? 'student' : 'center');
  // Null means waiting for the first page of this role and shows skeletons; an empty array shows
  // the empty state.
  const [rows, setRows] = useState<Row[] | null>(null);
  const [query, setQuery] = useState('');
  const [more, setMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // Where the last loaded page starts, not the number of rows: 0 after a first load, one page size
  // after the next.
  const offset = useRef(0);
  const loads = useLatestLoad();

  // Depends on role and query, so a change of either gives a new function, and that is what makes
  // the effect below fetch again.
  const load = useCallback(async () => {
    offset.current = 0;
    try {
      const r = await loads.run(() => source(role, query));
      // A result no longer marked current is dropped, so a slow answer for an earlier role or
      // search does not replace the newer list.
      if (!r.current) return;
      setRows(r.value);
      // A full page is taken to mean that more may follow. With a page size of 50, for example, 50
      // rows offer the button and 49 do not; a total of exactly 100 offers it once more, and that
      // last fetch adds nothing and hides it.
      setMore(r.value.length === pageSize(role));
    } catch {
      // A failed load leaves the rows as they were.
    }
  }, [loads, role, query]);

  useEffect(() => {
    void load();
  }, [load]);

  const loadMore = async () => {
    // Ignores a tap while a page is on its way or when the last page came back short.
    if (loadingMore || !more) return;
    setLoadingMore(true);
    try {
      const size = pageSize(role);
      const page = await source(role, query, offset.current + size);
      // Moved only after the page has arrived. With a size of 50 the first tap asks from 50 and
      // then stores 50, the second asks from 100; a failed tap leaves the offset, so the next try
      // asks for the same page.
      offset.current += size;
      setRows((old) => [...(old ?? []), ...page]);
      setMore(page.length === size);
    } catch {
      // The button comes back for another try; the offset stays.
    } finally {
      // Runs on success and failure alike, so the button replaces the dots either way.
      setLoadingMore(false);
    }
  };

  // Common ending for suspending and blocking: one toast, and a reload only when the service
  // reported success.
  const report = (ok: boolean, yes: string) => {
    toast(ok ? yes : 'فشل');
    if (ok) void load();
  };

  const suspendUser = async (row: Row) => {
    const id = str(row.id);
    // The row's present state sets the direction: a suspended account is released at once, and
    // only a new suspension asks for details first.
    if (bool(row.suspended)) return report(await AdminService.suspendUser(id, false), 'تم فك التعليق');
    const choice = await showSuspendDialog(str(row.name) || 'اليوزر');
    // The name is only for the dialog's text, with a general word when it is empty; closing
    // without a choice ends here and nothing is sent.
    if (!choice) return;
    report(await AdminService.suspendUser(id, true, choice), 'تم التعليق');
  };

  // Same two-way flow as for an account, but it is the centre that is suspended, through its own
  // service call.
  const suspendCenter = async (row: Row) => {
    const id = str(row.id);
    if (bool(row.suspended)) return report(await AdminService.setCenterSuspended(id, false), 'تم فك التعليق');
    const choice = await showSuspendDialog(str(row.name) || 'السنتر');
    if (!choice) return;
    report(await AdminService.setCenterSuspended(id, true, choice), 'تم التعليق');
  };

  const toggleBlock = async (row: Row) => {
    const id = str(row.id);
    if (bool(row.blocked)) return report(await AdminService.setBlocked(id, false), 'تم رفع الحظر');
    const reason = await showDialog<string>((close) => <BlockForm name={str(row.name)} close={close} />);
    // Compared with undefined and not by truthiness, because an empty string is a valid answer:
    // the reason is optional. Only a cancel gives undefined.
    if (reason === undefined) return;
    // Spaces count as no reason: "  " trims to an empty string and is sent as null.
    report(await AdminService.setBlocked(id, true, reason.trim() || null), 'تم الحظر');
  };

  const remove = async (row: Row) => {
    if (!(await confirm('حذف يوزر', 'متأكد إنك عايز تحذف ' + str(row.name) + '؟', 'حذف', 'danger'))) return;
    try {
      // Failure is signalled by throwing here, not by a returned flag, so the success toast and
      // reload stand after the call inside the try and are skipped when it throws.
      await AdminService.deleteUser(str(row.id));
      toast('تم الحذف');
      void load();
    } catch {
      // The rows stay as they were.
    }
  };

  const impersonate = async (row: Row) => {
    // Asks first because the admin will be acting in the real account, as the text says; declining
    // leaves the session alone.
    const ok = await confirm(
      'تجربة الحساب',
      'هتدخل وتتحكم كـ «' + str(row.name) + '» بحسابه الحقيقي. زرار «ارجع للأدمن» فوق هيرجّعك.',
      'ادخل',
    );
    if (ok) await tryAs(state, toast, str(row.id), 'تعذّر الدخول للحساب');
  };

  const impersonateCenter = async (row: Row) => {
    // A centre is not an account, so the one entered is its owner's. The centre's own id must not
    // be passed here, and a centre without an owner stops with a toast.
    const owner = str(row.owner_id);
    if (!owner) return toast('مفيش صاحب للسنتر');
    await tryAs(state, toast, owner, 'تعذّر الدخول');
  };

  // Turns the key picked on an account card into its action. Deletion is the final else, so a new
  // MenuEntry needs its own branch above it or it would delete the user.
  const menu = async (row: Row, pick: MenuEntry) => {
    if (pick === 'try') await impersonate(row);
    else if (pick === 'edit') await addOrEdit(row);
    else if (pick === 'suspend') await suspendUser(row);
    else if (pick === 'block') await toggleBlock(row);
    else await remove(row);
  };

  const addOrEdit = async (row: Row | null) => {
    // A null row means adding, a given row means editing. The list is fetched again only when the
    // form reports a save.
    if (await showUserForm(roleFilter === 'student' ? 'student' : 'center', row, toast)) void load();
  };

  const subtitle =
    rows === null
      ? 'سناتر · طلاب · أولياء أمور · مشرفين · مدرسين'
      : `${rows.length} ${NOUN[role]} في القائمة`;
  return (
    <AdminScroll name="AdminUsers" onRefresh={load}>
      <MivoHeader kicker="إدارة المستخدمين" title="المستخدمين" subtitle={subtitle} showBell={false} />
      <Pills
        items={ROLE_PILLS}
        chosen={role}
        onChoose={(r) => {
          // Tapping the chosen pill must do nothing: clearing the rows without a change of role
          // would not rebuild load, so no fetch would follow and the skeletons would stay.
          if (r === role) return;
          setRole(r);
          // Cleared together with the role, so the old role's rows are not drawn with the new
          // role's card while its page loads.
          setRows(null);
        }}
      />
      <Sheet>
        <SearchField
          hint={role === 'center' ? 'بحث باسم السنتر' : 'بحث بالاسم/التليفون'}
          onSearch={setQuery}
        />
      </Sheet>
      {role !== 'center' && (
        <SBtn label="إضافة يوزر جديد" icon="person_add" onTap={() => void addOrEdit(null)} />
      )}
      {rows === null ? (
        [0, 1, 2, 3, 4].map((i) => <SkeletonCard key={i} height={80} />)
      ) : rows.length === 0 ? (
        <EmptyState message="مفيش بيانات" icon="inbox" />
      ) : role === 'center' ? (
        rows.map((r) => (
          <CenterCard
            key={str(r.id)}
            row={r}
            onTry={() => void impersonateCenter(r)}
            onSuspend={() => void suspendCenter(r)}
            onOpen={() => state.setTab('centers')}
          />
        ))
      ) : (
        rows.map((r) => (
          <AccountCard key={str(r.id)} row={r} role={role} onMenu={(pick) => void menu(r, pick)} />
        ))
      )}
      {more &&
        (loadingMore ? (
          <div className="adm-note">...</div>
        ) : (
          <SBtn
            label="تحميل المزيد"
            icon="keyboard_arrow_down"
            look="secondary"
            onTap={() => void loadMore()}
          />
        ))}
    </AdminScroll>
  );
}

/**
 * Collects the optional reason. Confirming returns the raw text, even when empty, and cancelling
 * returns undefined; the caller tells the two apart and does the trimming.
 */
function BlockForm({ name, close }: { name: string; close: (r?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <DialogFrame title="حظر يوزر">
      <div>{'حظر ' + name + '؟ مش هيقدر يدخل التطبيق.'}</div>
      <Field label="" value={reason} onChange={setReason} hint="سبب الحظر (اختياري)" />
      <DialogActions yes="حظر" tone="danger" onCancel={() => close()} onYes={() => close(reason)} />
    </DialogFrame>
  );
}

type MenuEntry = 'try' | 'edit' | 'suspend' | 'block' | 'delete';

/**
 * Draws any account that is not a centre. It keeps only its own menu's open state and reports the
 * picked key; the page runs the action.
 */
function AccountCard({ row, role, onMenu }: { row: Row; role: PillRole; onMenu: (pick: MenuEntry) => void }) {
  const [open, setOpen] = useState(false);
  // The keys stay the same while the labels for suspend and block follow the row, because the
  // page's handlers decide the direction from those same two fields.
  const entries: [MenuEntry, string][] = [
    ['try', 'جرّب كـ'],
    ['edit', 'تعديل'],
    ['suspend', bool(row.suspended) ? 'فك التعليق' : 'تعليق'],
    ['block', bool(row.blocked) ? 'رفع الحظر' : 'حظر'],
    ['delete', 'حذف'],
  ];
  // Puts a dash for an empty value, so the line keeps its parts in place: a teacher with no phone
  // still shows three.
  const d = (v: unknown) => str(v) || '—';
  // Teachers show subject, phone and rating, and parents only a phone; students and staff share
  // the last form with code, phone and grade.
  const line =
    role === 'teacher'
      ? `${d(row.subject)} · ${d(row.phone)} · ★ ${d(row.rating)}`
      : role === 'parent'
        ? d(row.phone)
        : `${d(row.student_code)} · ${d(row.phone)} · ${d(row.grade)}`;
  // Drawn only for students and staff; an empty name switches both the text and the colour to the
  // "no centre" form.
  const centreName = str(row.center_name);
  return (
    <Sheet className="adm-card">
      <div className="adm-row" data-user={str(row.id)}>
        <div className="adm-tile" style={{ width: 42, height: 42 }}>
          <Icon
            name={role === 'teacher' ? 'groups' : role === 'parent' ? 'family_restroom' : 'person'}
            size={22}
          />
        </div>
        <div className="adm-grow">
          <div className="adm-row">
            <span className="adm-name">{str(row.name)}</span>
            {bool(row.blocked) ? (
              <SBadge text="محظور" color="coral" />
            ) : bool(row.suspended) ? (
              <SBadge text="معلّق" color="yellow" />
            ) : null}
          </div>
          <div className="adm-sub">{line}</div>
          {(role === 'student' || role === 'staff') && (
            <div className="adm-sub" style={{ color: centreName ? '#1463E8' : '#525C6B' }}>
              <Icon name="school" size={14} /> {centreName || 'غير منتمي لسنتر'}
            </div>
          )}
        </div>
        <button
          type="button"
          className="adm-icon-btn"
          aria-label="خيارات"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          <Icon name="more_vert" size={22} />
        </button>
      </div>
      {open && (
        <div className="adm-menu" role="menu">
          {entries.map(([key, label]) => (
            <button
              key={key}
              type="button"
              role="menuitem"
              onClick={() => {
                // Closed before the action starts, so the menu is not left open behind a dialog
                // the action may show.
                setOpen(false);
                onMenu(key);
              }}
            >
              {label}
            </button>
          ))}
        </div>
      )}
    </Sheet>
  );
}

/**
 * Draws one centre and leaves the actions to the page through three callbacks. The suspend button
 * serves both directions, changing its label and icon with the row.
 */
function CenterCard({
  row,
  onTry,
  onSuspend,
  onOpen,
}: {
  row: Row;
  onTry: () => void;
  onSuspend: () => void;
  onOpen: () => void;
}) {
  // The owner's profile comes nested in the centre's row. Without one, an empty object keeps the
  // reads below working: the name is blank and the phone falls back to the centre's own, then to a
  // dash.
  const owner = asRow(row.profiles) ?? {};
  const suspended = bool(row.suspended);
  return (
    <Sheet>
      <div className="adm-row">
        <div className="adm-tile" style={{ width: 40, height: 40 }}>
          <Icon name="school" size={22} />
        </div>
        <div className="adm-grow">
          <div className="adm-row">
            <span className="adm-name">{str(row.name) || '—'}</span>
            {suspended && <SBadge text="معلّق" color="coral" />}
          </div>
          <div className="adm-sub">
            {str(owner.name) + ' · ' + (str(owner.phone) || str(row.phone) || '—')}
          </div>
        </div>
      </div>
      <div className="adm-row" style={{ marginTop: 8 }}>
        <SBtn label="جرّب كـ" icon="login" look="secondary" full={false} onTap={onTry} />
        <SBtn
          label={suspended ? 'فك التعليق' : 'تعليق'}
          icon={suspended ? 'play_arrow' : 'pause'}
          look="secondary"
          full={false}
          onTap={onSuspend}
        />
        <button type="button" className="adm-icon-btn" aria-label="صفحة السناتر" onClick={onOpen}>
          <Icon name="open_in_new" size={22} />
        </button>
      </div>
    </Sheet>
  );
}

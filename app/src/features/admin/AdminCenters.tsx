/*
 * Draws a paged, searchable list of centre rows and runs the operator's actions on them. The
 * search text drives the reads: a new query makes a new load callback, which makes the effect read
 * the first page again, while the button at the bottom appends later pages through a stored
 * offset. CenterRow keeps no state; its buttons hand their row back to the handlers in
 * AdminCenters. A handler that has changed a centre calls load, so the list returns to its first
 * page instead of being patched in place.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { asRow, bool, str, type Row } from '../../core/rows.ts';
import { AdminService, CENTRES_PAGE } from '../../core/services/admin/index.ts';
import { CenterService } from '../../core/services/center/index.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { HeroCard } from '../../shared/HeroCard.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { SBadge } from '../../shared/SBadge.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import type { ScreenProps } from '../screenProps.ts';
import { AdminScroll, confirm, SearchField, useLatestLoad } from './adminKit.tsx';
import { showCenterEdit } from './CenterEditSheet.tsx';
import { tryAs } from './impersonation.ts';
import { showSponsorSheet } from './SponsorSheet.tsx';
import { showSuspendDialog } from './SuspendDialog.tsx';

/**
 * Every centre, 30 at a time, newest first: activate, suspend or lift, sponsor, edit, delete, or enter
 * as its owner.
 */
export function AdminCenters({ state, toast }: ScreenProps) {
  // Null means no page has arrived yet and draws skeletons; an empty array means the read found
  // nothing and draws the empty state. The heading shows how many rows are loaded so far, so it
  // can grow as pages are added.
  const [rows, setRows] = useState<Row[] | null>(null);
  const [query, setQuery] = useState('');
  const [more, setMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // Where the last loaded page starts. Nothing drawn depends on it, so it is a ref and changing it
  // causes no render.
  const offset = useRef(0);
  const loads = useLatestLoad();

  const load = useCallback(async () => {
    offset.current = 0;
    try {
      const r = await loads.run(() => AdminService.centersPage(query, 0));
      // An answer overtaken by a later load is dropped, so slow results for an old query cannot
      // replace newer ones.
      if (!r.current) return;
      setRows(r.value);
      // A full page is taken to mean that more may follow. With 60 centres and pages of 30, the
      // second page is still full, so the button stays; the next tap reads an empty page and hides
      // it.
      setMore(r.value.length === CENTRES_PAGE);
    } catch {
      // The rows stay as they were.
    }
  }, [loads, query]);

  useEffect(() => {
    void load();
  }, [load]);

  const loadMore = async () => {
    // Does nothing while a page is on its way or once a short page has ended the list.
    if (loadingMore || !more) return;
    setLoadingMore(true);
    try {
      const page = await AdminService.centersPage(query, offset.current + CENTRES_PAGE);
      // Moved only after the read has succeeded, so a retry asks for the same page: if the read at
      // 30 fails, the offset is still 0 and the next tap reads at 30 again.
      offset.current += CENTRES_PAGE;
      setRows((old) => [...(old ?? []), ...page]);
      setMore(page.length === CENTRES_PAGE);
    } catch {
      // The button comes back for another try; the offset stays.
    } finally {
      setLoadingMore(false);
    }
  };

  const activate = async (row: Row) => {
    // The answer only picks the message; the list is read again in both cases, whereas suspend
    // reloads only on success.
    toast((await AdminService.setCenterReview(str(row.id))) ? 'تم تفعيل السنتر ✓' : 'فشل');
    void load();
  };

  // Works in both directions, chosen by the row's present state: a suspended centre needs a plain
  // confirmation to be lifted, an active one goes through the suspend dialog.
  const suspend = async (row: Row) => {
    const id = str(row.id);
    const name = str(row.name);
    if (bool(row.suspended)) {
      const yes = await confirm(
        'فك التعليق',
        'هيرجع «' + name + '» يظهر للطلاب ويستقبل حجوزات.',
        'فك التعليق',
        'ok',
      );
      if (!yes) return;
      const ok = await AdminService.setCenterSuspended(id, false);
      toast(ok ? 'تم فك التعليق' : 'فشل');
      if (ok) void load();
      return;
    }
    // The dialog's result is passed on whole as the third argument, and closing it without a
    // choice leaves the centre untouched. A centre without a name is shown under a general word.
    const choice = await showSuspendDialog(name || 'السنتر');
    if (!choice) return;
    const ok = await AdminService.setCenterSuspended(id, true, choice);
    toast(ok ? 'تم تعليق السنتر' : 'فشل');
    if (ok) void load();
  };

  const sponsor = async (row: Row) => {
    const choice = await showSponsorSheet(str(row.name));
    if (!choice) return;
    try {
      // Answers the date the sponsorship runs to; a falsy answer shows the failure message, though
      // the list is still reloaded.
      const until = await CenterService.sponsorCenter(str(row.id), choice.days, choice.tier);
      // getMonth counts from 0, hence the + 1: 5 March gives 5 and 2, shown as 5/3.
      toast(
        until
          ? `تم تفعيل الرعاية (${choice.tier === 'gold' ? 'ذهبي' : 'فضي'}) حتى ${until.getDate()}/${until.getMonth() + 1}`
          : 'فشل التفعيل',
      );
      void load();
    } catch {
      // No message and no reload.
    }
  };

  const edit = async (row: Row) => {
    // The sheet gets toast for its own messages and answers whether a reload is needed.
    if (await showCenterEdit(row, toast)) void load();
  };

  const remove = async (row: Row) => {
    const yes = await confirm(
      'حذف السنتر',
      'متأكد إنك عايز تحذف «' + str(row.name) + '»؟ ده هيحذف كل بياناته.',
      'حذف',
      'danger',
    );
    if (!yes) return;
    try {
      // The message and the reload sit after the await, so a delete that throws reaches neither.
      await AdminService.deleteCenter(str(row.id));
      toast('تم الحذف');
      void load();
    } catch {
      // No message and no reload.
    }
  };

  const tryOwner = async (row: Row) => {
    const owner = str(row.owner_id);
    // Without an owner id there is no account to enter, so this stops before asking for
    // confirmation.
    if (!owner) return toast('مفيش صاحب للسنتر ده');
    const yes = await confirm(
      'تجربة حساب السنتر',
      'هتدخل وتتحكم كصاحب «' + str(row.name) + '» بحسابه الحقيقي. زرار «ارجع للأدمن» فوق هيرجّعك.',
      'ادخل',
    );
    if (yes) await tryAs(state, toast, owner, 'تعذّر الدخول للحساب');
  };

  return (
    <AdminScroll name="AdminCenters" onRefresh={load}>
      <HeroCard>
        <h2 style={{ margin: 0 }}>{'كل السناتر (' + (rows ? String(rows.length) : '...') + ')'}</h2>
        <SearchField hint="بحث" onSearch={setQuery} />
      </HeroCard>
      {rows === null ? (
        [0, 1, 2, 3].map((i) => <SkeletonCard key={i} height={80} />)
      ) : rows.length === 0 ? (
        <EmptyState message="مفيش سناتر" icon="inbox" />
      ) : (
        rows.map((r) => (
          <CenterRow
            key={str(r.id)}
            row={r}
            actions={{ activate, suspend, sponsor, edit, remove, tryOwner }}
          />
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

type Act = (row: Row) => Promise<void>;

/**
 * One centre's card: name, sponsor badge, address and owner line, action buttons and status
 * badges. Suspension and pending review are tested separately, so a centre can show both.
 */
function CenterRow({
  row,
  actions,
}: {
  row: Row;
  actions: Record<'activate' | 'suspend' | 'sponsor' | 'edit' | 'remove' | 'tryOwner', Act>;
}) {
  // A row without a usable owner record falls back to an empty object, so reading the name and
  // phone below cannot throw.
  const owner = asRow(row.profiles) ?? {};
  const suspended = bool(row.suspended);
  // A missing or null review status does not count as pending. Only a status that is present and
  // differs from 'approved' brings up the badge and the activate button.
  const pending =
    row.review_status !== undefined && row.review_status !== null && row.review_status !== 'approved';
  const label = CenterService.sponsorLabel(row);
  // Builds one icon button bound to this row. An empty title leaves out the tooltip and makes the
  // accessible label fall back to the word for delete, which is how the delete button below is
  // made.
  const btn = (title: string, icon: Parameters<typeof Icon>[0]['name'], act: Act, color?: string) => (
    <button
      type="button"
      className="adm-icon-btn"
      title={title || undefined}
      aria-label={title || 'حذف'}
      onClick={() => void act(row)}
    >
      <Icon name={icon} size={22} style={color ? { color } : undefined} />
    </button>
  );
  return (
    <Sheet>
      <div className="adm-row" data-center={str(row.id)}>
        <div className="adm-tile" style={{ width: 40, height: 40 }}>
          <Icon name="school" size={22} />
        </div>
        <div className="adm-grow">
          <div className="adm-row">
            <span className="adm-name">{str(row.name)}</span>
            {label && <SBadge text={label} color="yellow" />}
          </div>
          <div className="adm-sub">
            {(str(row.address) || '—') + ' · ' + str(owner.name) + ' · ' + str(owner.phone)}
          </div>
        </div>
      </div>
      <div className="adm-row">
        {btn('جرّب كصاحب السنتر', 'login', actions.tryOwner)}
        {btn('تعديل البيانات', 'edit', actions.edit)}
        {btn('تفعيل رعاية', 'star', actions.sponsor)}
        {suspended
          ? btn('فك التعليق', 'play_arrow', actions.suspend, '#22C55E')
          : btn('تعليق السنتر', 'pause', actions.suspend, '#EA580C')}
        {btn('', 'delete', actions.remove, '#DC2626')}
      </div>
      {suspended && <SBadge text="معلّق — مخفي عن الطلاب" color="coral" />}
      {pending && (
        <div className="adm-row">
          <SBadge text="تحت المراجعة" color="yellow" />
          <span className="adm-grow" />
          <SBtn
            label="تفعيل السنتر"
            icon="verified"
            look="green"
            full={false}
            onTap={() => void actions.activate(row)}
          />
        </div>
      )}
    </Sheet>
  );
}

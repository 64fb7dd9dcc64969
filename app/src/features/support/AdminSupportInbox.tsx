/*
 * Lets an admin switch the support button on or off, for everyone or by role, and work through the
 * support threads. A live subscription delivers the thread rows; the ids of their owners are then
 * looked up separately, and the results are gathered in a map that supplies names, pictures and
 * roles. Filtering happens on the loaded rows only, and tapping a row opens the chat in admin
 * mode. Raising the page limit restarts the subscription with a longer page.
 */
import { useEffect, useRef, useState } from 'react';
import { logErr } from '../../core/log.ts';
import { num, str, type Row } from '../../core/rows.ts';
import { mivoAvatar } from '../../shared/avatar/mivoAvatar.tsx';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { GlassCard } from '../../shared/GlassCard.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { SectionHead } from '../../shared/SectionHead.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { showSnack } from '../../shared/snack/snack.ts';
import { openSupportChat } from './SupportChatScreen.tsx';
import { SupportService, THREADS_PAGE, type Person } from './supportService.ts';
import './adminInbox.css';

/**
 * Roles whose button can be hidden; the first item of each pair is the value stored in the hidden
 * set.
 */
const ROLE_SWITCHES: readonly [string, string][] = [
  ['student', 'الطلاب'],
  ['center', 'السناتر'],
  ['staff', 'المشرفين'],
  ['parent', 'أولياء الأمور'],
];

/**
 * Except for 'all', each key is compared with the owner's role as it stands. Staff and teacher
 * threads have no chip here, so they show under 'all' only.
 */
const FILTERS: readonly [string, string][] = [
  ['all', 'الكل'],
  ['center', 'السناتر'],
  ['student', 'الطلاب'],
  ['parent', 'أولياء الأمور'],
];

/**
 * Wording for the label beside a name; a role not listed, or not known yet, is shown with the
 * general word for a user.
 */
const ROLE_WORDS: Record<string, string> = {
  center: 'سنتر',
  student: 'طالب',
  parent: 'ولي أمر',
  staff: 'مشرف',
  teacher: 'مدرس',
};

function Toggle({
  label,
  line,
  on,
  onChange,
}: {
  label: string;
  line?: string;
  on: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <label className="inbox-toggle">
      <span className="inbox-toggle-text">
        <span className="inbox-toggle-label">{label}</span>
        {line && <span className="inbox-toggle-line">{line}</span>}
      </span>
      <input type="checkbox" role="switch" checked={on} onChange={(e) => onChange(e.target.checked)} />
    </label>
  );
}

/** Opens a thread in admin mode, titled "مستخدم" until the owner's name arrives. */
function openThread(threadId: string, ownerId: string): void {
  // The name lookup and the chat's title setter can become ready in either order. Whichever comes
  // second applies the name: the lookup through setTitle if it is already there, or onTitle
  // through the stored name.
  let name: string | null = null;
  let setTitle: ((t: string) => void) | null = null;
  void SupportService.nameOf(ownerId).then((n) => {
    name = n ?? 'مستخدم';
    setTitle?.(name);
  });
  void openSupportChat({
    threadId,
    title: 'مستخدم',
    userId: ownerId,
    toast: (t) => showSnack(t),
    onTitle: (set) => {
      setTitle = set;
      if (name) set(name);
    },
  });
}

/**
 * The admin's support: the button's switches and the threads, live, newest activity first, a page at a
 * time («تحميل المزيد» follows more of them).
 */
export function AdminSupportInbox() {
  // The switch starts as on, and no role as hidden, until the stored settings arrive.
  const [chatOn, setChatOn] = useState(true);
  const [hidden, setHidden] = useState<Set<string>>(new Set());
  // Keyed by user id and only added to, so people found for earlier deliveries stay known when the
  // rows change.
  const [people, setPeople] = useState<Map<string, Person>>(new Map());
  const [filter, setFilter] = useState('all');
  const [rolesOpen, setRolesOpen] = useState(false);
  const [threads, setThreads] = useState<Row[]>([]);
  // Also decides whether the load-more button shows: it appears while the rows fill the limit. If
  // exactly that many threads exist, it still shows, and goes away once the longer page comes back
  // short.
  const [limit, setLimit] = useState(THREADS_PAGE);
  // Ids with a lookup under way. It is a ref because changing it must neither draw the page again
  // nor rerun the effect.
  const asking = useRef(new Set<string>());

  useEffect(() => {
    let shown = true;
    void SupportService.chatEnabled().then((v) => shown && setChatOn(v));
    void SupportService.hiddenRoles().then((v) => shown && setHidden(v));
    return () => {
      shown = false;
    };
  }, []);

  // The list follows the first `limit` threads; a longer page restarts it, the shown rows stay meanwhile.
  useEffect(() => {
    // Belongs to this one subscription: after a limit change, late rows from the old one are
    // ignored while the new one delivers.
    let shown = true;
    const stop = SupportService.adminThreads(
      {
        onRows: (rows) => shown && setThreads(rows),
        // A failed stream empties the list, so the page then shows the same empty state as having
        // no threads.
        onError: (e) => {
          logErr(e, undefined, 'support threads stream');
          if (shown) setThreads([]);
        },
      },
      limit,
    );
    return () => {
      shown = false;
      stop();
    };
  }, [limit]);

  // People not known yet are looked up after each delivery.
  useEffect(() => {
    // One user may own several rows, so the ids are made distinct first; blank ids, known people
    // and lookups under way are left out.
    const missing = [...new Set(threads.map((t) => str(t.user_id)))].filter(
      (id) => id !== '' && !people.has(id) && !asking.current.has(id),
    );
    if (missing.length === 0) return;
    missing.forEach((id) => asking.current.add(id));
    let shown = true;
    void SupportService.peopleFor(missing).then((found) => {
      // Released whether or not a person was found, so an id without an answer can be asked for
      // again on a later run.
      missing.forEach((id) => asking.current.delete(id));
      // Storing a new map reruns this effect. An empty answer is therefore not stored, since the
      // unfound ids would otherwise be requested again without end.
      if (shown && found.size > 0) setPeople((p) => new Map([...p, ...found]));
    });
    return () => {
      shown = false;
    };
  }, [threads, people]);

  const toggleChat = (v: boolean) => {
    // The switch moves at once, and the write is sent without waiting for it.
    setChatOn(v);
    void SupportService.setChatEnabled(v);
  };
  const toggleRole = (role: string, visible: boolean) => {
    // A copy is changed rather than the set in state, because React skips the redraw when it is
    // handed the same object. The set holds hidden roles, so making a role visible deletes it.
    const next = new Set(hidden);
    if (visible) next.delete(role);
    else next.add(role);
    setHidden(next);
    void SupportService.setHiddenRoles(next);
  };

  // A thread whose owner is not looked up yet has no role to match, so under any filter but 'all'
  // it stays out until the person arrives.
  const shownThreads =
    filter === 'all' ? threads : threads.filter((t) => str(people.get(str(t.user_id))?.role) === filter);

  return (
    <div className="inbox">
      <Sheet>
        <Toggle
          label="إظهار زر الدعم للمستخدمين"
          line={chatOn ? 'الكورة الطايرة ظاهرة لكل الناس' : 'الكورة مخفية — محدش يقدر يفتح شات'}
          on={chatOn}
          onChange={toggleChat}
        />
        {chatOn && (
          <>
            <hr className="inbox-divider" />
            <button type="button" className="inbox-roles-head" onClick={() => setRolesOpen((o) => !o)}>
              <span>إظهار الزر لمين؟</span>
              {rolesOpen ? <Icon name="keyboard_arrow_up" /> : <Icon name="keyboard_arrow_down" />}
            </button>
            {rolesOpen &&
              ROLE_SWITCHES.map(([role, label]) => (
                <Toggle
                  key={role}
                  label={label}
                  on={!hidden.has(role)}
                  onChange={(v) => toggleRole(role, v)}
                />
              ))}
          </>
        )}
      </Sheet>
      <SectionHead title="محادثات الدعم" />
      <div className="inbox-filters">
        {FILTERS.map(([key, label]) => (
          <button
            key={key}
            type="button"
            className={filter === key ? 'inbox-chip inbox-chip-on' : 'inbox-chip'}
            onClick={() => setFilter(key)}
          >
            {label}
          </button>
        ))}
      </div>
      {threads.length === 0 ? (
        <EmptyState message="مفيش محادثات لسه" icon="forum" />
      ) : shownThreads.length === 0 ? (
        <EmptyState message="مفيش محادثات في التصنيف ده" icon="forum" />
      ) : (
        shownThreads.map((t) => {
          // An empty person keeps the row drawable before the lookup answers; name and role then
          // use their fallback words.
          const who = people.get(str(t.user_id)) ?? {};
          const unread = Math.trunc(num(t.unread_admin));
          // A logo is preferred over a personal avatar, just as the centre's name is preferred
          // over the person's own below.
          const picture = str(who.logo) || str(who.avatar);
          return (
            <button
              key={str(t.id)}
              type="button"
              className="inbox-row"
              onClick={() => openThread(str(t.id), str(t.user_id))}
            >
              <GlassCard padding={12}>
                <div className="inbox-row-inner">
                  <span className="inbox-avatar">
                    {mivoAvatar(picture, 44)}
                    {unread > 0 && <span className="inbox-badge">{unread}</span>}
                  </span>
                  <span className="inbox-main">
                    <span className="inbox-name-line">
                      <span className="inbox-name">{str(who.center_name) || str(who.name) || 'مستخدم'}</span>
                      <span className="inbox-role">{ROLE_WORDS[str(who.role)] ?? 'مستخدم'}</span>
                    </span>
                    <span className={unread > 0 ? 'inbox-last inbox-last-unread' : 'inbox-last'}>
                      {str(t.last_message) || 'محادثة'}
                    </span>
                  </span>
                  <Icon name="chevron_left" />
                </div>
              </GlassCard>
            </button>
          );
        })
      )}
      {threads.length >= limit && (
        <SBtn
          label="تحميل المزيد"
          icon="keyboard_arrow_down"
          look="secondary"
          onTap={() => setLimit((l) => l + THREADS_PAGE)}
        />
      )}
    </div>
  );
}

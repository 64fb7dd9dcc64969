/*
 * Runs the billing desk over three lists: centres with their subscriptions, payment requests and
 * centres awaiting activation. `load` reads them one after another and stores them together; the
 * tabs only choose which one is drawn. Extending, stopping, discounting and sponsoring first ask
 * the admin in a sheet or box, then hand the backend call to `write`, which toasts the outcome and
 * reads the lists again. Sponsorship approval, the supervisor limit and activation toast for
 * themselves, as they test an answer instead of waiting for an error.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { label } from '../../shared/labels.ts';
import { db } from '../../core/backend.ts';
import { friendlyError } from '../../core/friendlyError.ts';
import { refusalOr } from '../../core/lastRefusal.ts';
import { logErr } from '../../core/log.ts';
import { asRow, str, type Row } from '../../core/rows.ts';
import { AdminService } from '../../core/services/admin/index.ts';
import { CenterService } from '../../core/services/center/index.ts';
import { SubscriptionService } from '../../core/services/subscription.ts';
import type { ToastFn } from '../../core/toast.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { GlassCard } from '../../shared/GlassCard.tsx';
import { HeroCard } from '../../shared/HeroCard.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { SBadge } from '../../shared/SBadge.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { openExternal, whatsappPhone } from '../student/externalLink.ts';
import { config } from '../../core/config.ts';
import { AdminScroll, confirm } from '../admin/adminKit.tsx';
import { showSponsorSheet, SUBS_SPONSOR_WORDING } from '../admin/SponsorSheet.tsx';
import { showActivation, ActivationCard } from './activation.tsx';
import { ReceiptPicture } from './ReceiptPicture.tsx';
import { showDiscountSheet, showExtendSheet, showMaxSupervisorsDialog } from './subsSheets.tsx';
import { expiryText, filterCentres, firstSubscription, requestTitle, subscriptionLook } from './subsRows.ts';

/** Centres not yet approved, newest first, with their owner's name and phone; none on failure. */
async function awaitingActivation(): Promise<Row[]> {
  // Any failure ends as an empty list, so this read cannot stop `load` from storing the other two.
  try {
    const { data, error } = await db.rpc('admin_list_centers', { _unapproved: true });
    // An error handed back in the answer is thrown, so it ends in the same catch as a rejected
    // call.
    if (error) throw error;
    return Array.isArray(data) ? (data as Row[]) : [];
  } catch {
    return [];
  }
}

/** The billing desk: centres' subscriptions, pending payment requests and centres awaiting activation. */
export function AdminSubs({ toast }: { toast: ToastFn }) {
  const [centres, setCentres] = useState<Row[]>([]);
  const [requests, setRequests] = useState<Row[]>([]);
  const [waiting, setWaiting] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  // Index into `tabs` below: 0 centres, 1 payment requests, 2 activation.
  const [tab, setTab] = useState(0);
  const [search, setSearch] = useState('');
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // All three reads finish before any state is set, so the lists change together. If either of the
  // first two rejects, nothing is stored and the old lists stay on screen.
  const load = useCallback(async () => {
    const c = await SubscriptionService.allCenterSubscriptions();
    const r = await SubscriptionService.paymentRequests(true);
    const w = await awaitingActivation();
    if (!shown.current) return;
    setCentres(c);
    setRequests(r);
    setWaiting(w);
    setLoading(false);
  }, []);
  // Swallows the rejection, so the effect, `write` and onRefresh can call it without a catch of
  // their own.
  const reload = useCallback(() => load().catch(() => undefined), [load]);
  useEffect(() => {
    void reload();
  }, [reload]);

  // Whatever paymentRequests returns, the tab's count and list hold only rows whose status is
  // exactly 'pending'.
  const pending = requests.filter((r) => str(r.status) === 'pending');
  const name = (c: Row) => str(c.name);

  /**
   * One write of the desk: its success text, or the backend's reason when it refused (the write failing
   * never passes silently); the lists are read again either way.
   */
  const write = async (run: () => Promise<string>, action: string, where: string) => {
    try {
      // `run` returns the success text itself, so a text that depends on the backend's answer,
      // like the discount in `extend`, can be built after the call.
      toast(await run());
    } catch (e) {
      logErr(e, undefined, where);
      toast(friendlyError(e, action));
    }
    // Not awaited: `write` ends once the toast is out and the lists follow when they have been
    // read. It also runs after a failure, when the rows on screen may be out of date.
    void reload();
  };

  const extend = async (c: Row) => {
    const n = await showExtendSheet(name(c));
    // A sheet closed without a number, or 0 days, stops here and sends nothing.
    if (!n) return;
    await write(
      async () => {
        const pct = await AdminService.extendSubscription(str(c.id), n);
        // The answer is shown as the discount percent applied: with n = 30, a pct of 0 gives 'تم
        // التمديد 30 يوم', while 20 adds '(خصم 20% مطبّق)'.
        return pct < 1 ? `تم التمديد ${n} يوم` : `تم التمديد ${n} يوم (خصم ${pct}% مطبّق)`;
      },
      'التمديد',
      'AdminSubs._extend',
    );
  };
  const terminate = async (c: Row) => {
    // Stopping needs no input, so a confirm box stands where extending has its sheet.
    if (!(await confirm('إيقاف الاشتراك', `متأكد من إيقاف اشتراك ${name(c)}؟`, 'نعم', 'danger'))) return;
    await write(
      async () => {
        await AdminService.stopSubscription(str(c.id));
        return 'تم الإيقاف';
      },
      'الإيقاف',
      'AdminSubs._terminate',
    );
  };
  const discount = async (c: Row) => {
    // The sheet starts from the centre's current discount, with 0 for a missing percent or number
    // of uses.
    const v = await showDiscountSheet(name(c), str(c.discount_percent ?? 0), str(c.discount_remaining ?? 0));
    if (!v) return;
    await write(
      async () => {
        await CenterService.setDiscount(str(c.id), v.percent, v.uses);
        return 'تم حفظ الخصم';
      },
      'حفظ الخصم',
      'AdminSubs._discount',
    );
  };
  const sponsor = async (c: Row) => {
    const v = await showSponsorSheet(name(c), SUBS_SPONSOR_WORDING);
    if (!v) return;
    await write(
      async () => {
        const until = await CenterService.sponsorCenter(str(c.id), v.days, v.tier);
        // A falsy answer is a failure that did not throw, so it takes the success path in `write`
        // but toasts 'فشل'. Any tier other than 'gold' is worded as silver.
        return until ? `تم تفعيل الرعاية (${v.tier === 'gold' ? 'ذهبي' : 'فضي'})` : 'فشل';
      },
      'الرعاية',
      'AdminSubs._sponsor',
    );
  };
  const maxSupervisors = async (c: Row) => {
    // Only a value made wholly of digits is offered as the start: 12 gives '12', while an empty or
    // negative one gives '6'.
    const start = /^\d+$/.test(str(c.max_supervisors)) ? str(c.max_supervisors) : '6';
    const n = await showMaxSupervisorsDialog(name(c) || 'السنتر', start);
    // A dismissed dialog, 0 and negative numbers end here, so a limit sent to the backend is above
    // zero.
    if (n === undefined || n <= 0) return;
    toast((await AdminService.setMaxSupervisors(str(c.id), n)) ? `اتحدّد الحد: ${n} مشرف` : refusalOr('تعذّر'));
  };
  const approve = async (r: Row) => {
    // Sponsorship requests have their own backend call, whose answer is tested here instead of
    // going through `write`. The lists are read again whether it succeeded or not, and the return
    // keeps the request from also being approved as a payment.
    if (str(r.kind) === 'sponsorship') {
      toast(
        (await SubscriptionService.approveSponsorship(str(r.id))) ? 'تم تفعيل الترويج ⭐' : refusalOr('فشل'),
      );
      void reload();
      return;
    }
    await write(
      async () => {
        // Takes the whole request row, where rejecting needs only the id.
        await SubscriptionService.approvePaymentRequest(r);
        return 'تم التفعيل';
      },
      'التفعيل',
      'AdminSubs._approve',
    );
  };
  const reject = async (r: Row) => {
    await write(
      async () => {
        await SubscriptionService.rejectPaymentRequest(str(r.id));
        return 'تم الرفض';
      },
      'الرفض',
      'AdminSubs._reject',
    );
  };
  const chat = (r: Row) => {
    // The phone comes from the `centers` row nested in the request. When whatsappPhone gives
    // nothing to use, the admin gets a toast and no chat is opened.
    const phone = whatsappPhone(str(asRow(r.centers)?.phone));
    if (!phone) toast('مفيش رقم للسنتر');
    else openExternal(`${config.whatsappBase}${phone}`);
  };

  // The counts cover the full lists, so typing in the search box shortens the first tab's list
  // without changing its number.
  const tabs = [
    `السناتر (${centres.length})`,
    `طلبات دفع (${pending.length})`,
    `تفعيل السناتر (${waiting.length})`,
  ];
  const skeleton = [0, 1, 2].map((i) => <SkeletonCard key={i} height={80} />);
  const list = filterCentres(centres, search);
  return (
    <AdminScroll name="AdminSubs" onRefresh={reload}>
      <HeroCard>
        <h2 style={{ margin: 0 }}>إدارة الاشتراكات</h2>
        <div className="adm-note">فعّل اشتراكات السناتر يدوياً، أو راجع طلبات الدفع المعلقة.</div>
      </HeroCard>
      <div className="adm-pills adm-tabs" role="tablist">
        {tabs.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            className="adm-pill"
            aria-selected={tab === i}
            aria-pressed={tab === i}
            style={tab === i ? { background: '#0E2147', borderColor: '#0E2147', color: '#fff' } : undefined}
            onClick={() => setTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      {tab === 0 && (
        <>
          <GlassCard>
            <label className="adm-search">
              <Icon name="search" size={20} />
              <input
                value={search}
                placeholder="بحث باسم السنتر أو المنطقة"
                aria-label="بحث باسم السنتر أو المنطقة"
                onChange={(e) => setSearch(e.target.value)}
              />
            </label>
          </GlassCard>
          {loading ? (
            skeleton
          ) : list.length === 0 ? (
            <EmptyState message="مفيش سناتر مطابقة" icon="inbox" />
          ) : (
            list.map((c) => {
              // The status badge and the expiry text both read this one subscription, so they
              // describe the same one.
              const sub = firstSubscription(c);
              const look = subscriptionLook(sub);
              const sponsored = CenterService.sponsorLabel(c);
              // Missing or non-numeric values become 0, and the discount badge needs both numbers
              // above 0: 20 and 3 show 'خصم 20% (×3)', while 20 and 0 show no badge.
              const pct = Number(c.discount_percent) || 0;
              const left = Number(c.discount_remaining) || 0;
              return (
                <Sheet key={str(c.id)}>
                  <div className="adm-row" data-centre={name(c)}>
                    <span className="adm-grow">
                      <div className="adm-name">{name(c)}</div>
                      <div className="adm-sub">{str(c.address)}</div>
                    </span>
                    <SBadge text={look.label} color={look.color} />
                  </div>
                  <div className="adm-row" style={{ flexWrap: 'wrap' }}>
                    <span className="adm-sub">{expiryText(sub, Date.now())}</span>
                    {sponsored && <SBadge text={sponsored} color="yellow" />}
                    {pct > 0 && left > 0 && <SBadge text={`خصم ${pct}% (×${left})`} color="violet" />}
                  </div>
                  <div className="adm-grid">
                    <SBtn label="تمديد" icon="add" look="green" onTap={() => void extend(c)} />
                    <SBtn label="إيقاف" icon="stop" look="coral" onTap={() => void terminate(c)} />
                    <SBtn label="خصم" icon="percent" look="secondary" onTap={() => void discount(c)} />
                    <SBtn label="رعاية" icon="star" look="secondary" onTap={() => void sponsor(c)} />
                  </div>
                  <SBtn
                    label="عدد المشرفين المسموح"
                    icon="supervisor_account"
                    look="secondary"
                    onTap={() => void maxSupervisors(c)}
                  />
                </Sheet>
              );
            })
          )}
        </>
      )}
      {tab === 1 &&
        (loading ? (
          skeleton
        ) : pending.length === 0 ? (
          <EmptyState message="مفيش طلبات معلقة" icon="inbox" />
        ) : (
          pending.map((r) => (
            <Sheet key={str(r.id)}>
              <div className="adm-row" data-request={str(r.id)}>
                <span className="adm-name adm-grow">{requestTitle(r)}</span>
                {str(r.kind) === 'sponsorship' && <SBadge text="ترويج" color="yellow" />}
              </div>
              <div className="adm-sub">
                {`${str(r.amount)} ج · ${label('payMethod', r.payment_method)} · رقم التحويل: ${str(r.reference) || '—'}`}
              </div>
              {(r.pay_code != null || r.unique_amount != null) && (
                <div style={{ color: '#1463E8' }}>
                  {`كود: ${str(r.pay_code) || '—'} · مبلغ مميّز: ${str(r.unique_amount) || '—'} ج`}
                </div>
              )}
              <ReceiptPicture
                request={r}
                height={150}
                emptyText="مفيش صورة تحويل مرفقة"
                failText="اضغط لفتح الإيصال"
                caption="اضغط على الصورة لفتحها كاملة"
              />
              <div className="adm-row">
                <SBtn label="تأكيد" icon="check" look="green" onTap={() => void approve(r)} />
                <SBtn label="رفض" icon="close" look="coral" onTap={() => void reject(r)} />
                <button type="button" className="adm-icon-btn" aria-label="واتساب" onClick={() => chat(r)}>
                  <Icon name="chat" size={22} />
                </button>
              </div>
            </Sheet>
          ))
        ))}
      {tab === 2 &&
        (loading ? (
          skeleton
        ) : waiting.length === 0 ? (
          <EmptyState message="مفيش سناتر مستنية التفعيل 🎉" icon="verified" />
        ) : (
          waiting.map((c) => (
            <ActivationCard
              key={str(c.id)}
              centre={c}
              onOpen={() =>
                void showActivation(c, () => shown.current).then((answer) => {
                  // undefined means activation ended without an answer, so nothing is said or read
                  // again. Any other answer, success or failure, brings a toast and a reload.
                  if (answer === undefined) return;
                  toast(answer ? 'تم تفعيل السنتر ✓' : 'فشل');
                  void reload();
                })
              }
            />
          ))
        ))}
    </AdminScroll>
  );
}

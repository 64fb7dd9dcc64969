/*
 * Lists the linked children with their summary figures and offers ways to link another. The list
 * is read on mount and again whenever the add sheet calls back, through the same loader. `loading`
 * and the length of `kids` together choose between skeletons, the first-link card and the child
 * cards. From a child card the parent goes on to the full page, which receives the same summary
 * row.
 */
import { useEffect, useState } from 'react';
import { num, str, type Row } from '../../core/rows.ts';
import { GuardianService } from '../../core/services/guardian.ts';
import type { ToastFn } from '../../core/toast.ts';
import { useShown } from '../../core/useShown.ts';
import { SafeBannerAd } from '../../shared/ads/SafeAds.tsx';
import { StaggeredItem } from '../../shared/anim/StaggeredItem.tsx';
import { mivoAvatar } from '../../shared/avatar/mivoAvatar.tsx';
import { Bleed } from '../../shared/Bleed.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { SBadge } from '../../shared/SBadge.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { openChildDetail } from './ParentChildDetail.tsx';
import { presentToday, summaryPct, wholeText } from './parentRules.ts';
import { showAddChildSheet } from './showAddChildSheet.tsx';
import './parent.css';

function Mini({ value, label }: { value: string; label: string }) {
  return (
    <div className="pa-mini">
      <b>{value}</b>
      <span className="pa-muted">{label}</span>
    </div>
  );
}

/**
 * A summary built from one row, without state of its own. A missing grade or code shows a dash,
 * and an empty avatar value is passed on as null. The session count is cut to a whole number, so
 * 12.7 shows as 12.
 */
function ChildCard({ row }: { row: Row }) {
  // Rests only on the last recorded presence, and decides both the badge's text and its colour.
  const inCentre = presentToday(row.last_present);
  return (
    <Sheet>
      <div className="pa-row" data-testid="child-card">
        {mivoAvatar(str(row.avatar_url) || null, 44)}
        <div className="pa-grow">
          <b>{str(row.name)}</b>
          <div className="pa-muted">
            {(str(row.grade) || '—') + ' · كود '}
            <bdi>{str(row.student_code) || '—'}</bdi>
          </div>
        </div>
        <SBadge text={inCentre ? 'في السنتر' : 'خارج السنتر'} color={inCentre ? 'green' : 'gray'} />
      </div>
      <div className="pa-three" style={{ marginBlock: 10 }}>
        <Mini value={wholeText(row.paid_total) + ' ج'} label="المدفوع" />
        <Mini value={String(Math.trunc(num(row.total_att)))} label="الحصص" />
        <Mini value={summaryPct(row) + '%'} label="الحضور" />
      </div>
      <button type="button" className="pa-link" onClick={() => openChildDetail(row)}>
        عرض الملف الكامل
        <Icon name="chevron_left" size={18} />
      </button>
    </Sheet>
  );
}

/** The parent's children tab: one card per linked child and the ways to link another. */
export function ParentChildren({ toast }: { toast: ToastFn }) {
  // Empty both before the first answer and when no child is linked, so the render has to look at
  // `loading` first.
  const [kids, setKids] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const shown = useShown();

  // Doesn't set `loading` back to true, so on a repeat read the cards already there stay in view
  // until the new list replaces them.
  const _load = async () => {
    try {
      const list = await GuardianService.childrenSummary();
      if (shown()) setKids(list);
    } catch {
      // The list stays as it was.
    }
    // Placed after the try block so that the skeletons go away whether the read worked or failed.
    if (shown()) setLoading(false);
  };

  useEffect(() => {
    // Runs once on mount. `_load` is a new function on each render, so naming it as a dependency
    // would start another read after each one, and storing the fresh list would trigger the next.
    void _load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shared by the green button of the empty state and the link row at the bottom. The sheet gets
  // the loader as a callback, so a newly linked child can appear without the page being opened
  // again.
  const add = () => void showAddChildSheet(toast, () => void _load());

  // The bottom link row stands outside the conditions and is there even during loading, while the
  // banner waits until at least one child is listed.
  return (
    <div className="pa-page" dir="rtl" data-page-name="ParentChildren">
      <Bleed h={18}>
        <div className="pa-band">
          <Icon name="family_restroom" size={28} />
          <div>
            <h2>الأبناء</h2>
            <div style={{ fontSize: '0.8125rem', opacity: 0.85 }}>تابع كل ابن بشكل مستقل وبأمان كامل</div>
          </div>
        </div>
      </Bleed>
      {loading ? (
        <>
          <SkeletonCard height={130} />
          <SkeletonCard height={130} />
        </>
      ) : kids.length === 0 ? (
        <Sheet>
          <div style={{ textAlign: 'center', display: 'grid', gap: 8, justifyItems: 'center' }}>
            <Icon name="qr_code_scanner" size={40} />
            <b>ابدأ هنا: اربط ابنك</b>
            <span className="pa-muted" style={{ lineHeight: 1.7 }}>
              امسح كود الـQR بتاع ابنك أو اكتب كود الطالب — وهتتابع حضوره ودرجاته ومدفوعاته وتقدر تحجزله.
            </span>
            <SBtn label="امسح QR أو اكتب الكود" icon="qr_code_scanner" look="green" onTap={add} />
          </div>
        </Sheet>
      ) : (
        kids.map((k, i) => (
          <StaggeredItem key={str(k.id) || i} index={i}>
            <ChildCard row={k} />
          </StaggeredItem>
        ))
      )}
      {!loading && kids.length > 0 && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <SafeBannerAd screenKey="parent" />
        </div>
      )}
      <button type="button" className="pa-new-link" onClick={add}>
        <Icon name="add_circle" size={26} />
        <span className="pa-grow">
          <b>اربط حساب ابن جديد</b>
          <div className="pa-muted">امسح QR أو اكتب كود الطالب</div>
        </span>
        <span className="pa-icon-tile" style={{ background: '#EAF2FC', color: '#1463E8' }}>
          <Icon name="qr_code_scanner" size={22} />
        </span>
      </button>
    </div>
  );
}

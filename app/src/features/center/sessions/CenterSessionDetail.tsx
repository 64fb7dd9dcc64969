/*
 * Draws an attendance page whose header, student rows and badges are literals in the markup, so
 * nothing is loaded and the content never varies. The app state passed in serves navigation alone:
 * one button switches to the 'cashRegister' tab, the other to 'qrScan'. Unlike the cards in
 * CenterSessions, these buttons call no setActiveSession before the switch.
 */
import type { AppState } from '../../../core/appState.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import { RowItem } from '../../../shared/RowItem.tsx';
import { SBadge } from '../../../shared/SBadge.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import './sessionForms.css';

/** A session's attendance, on fixed sample content. */
export function CenterSessionDetail({ state }: { state: AppState }) {
  // The markup is right to left as a whole; the last RowItem carries isLast, which has to move
  // along if rows are added after it.
  return (
    <div className="sf-page" dir="rtl" data-page-name="CenterSessionDetail">
      <MivoHeader
        kicker="تفاصيل الحصة"
        title="رياضيات"
        subtitle="أ. أحمد علي · اليوم 6:00 م"
        showBell={false}
        trailing={<Icon name="event_note" size={34} style={{ color: '#fff' }} />}
      />
      <div className="sf-row">
        <SBtn
          label="تسجيل كاش"
          icon="account_balance_wallet"
          look="green"
          onTap={() => state.setTab('cashRegister')}
        />
        <SBtn label="Scan QR" icon="qr_code_scanner" look="secondary" onTap={() => state.setTab('qrScan')} />
      </div>
      <Sheet>
        <RowItem trailing={<SBadge text="بانتظار QR" color="yellow" />}>
          <b>يوسف محمود</b>
          <div className="sf-muted">حجز أونلاين · تم الدفع</div>
        </RowItem>
        <RowItem isLast trailing={<SBadge text="حاضر" color="green" />}>
          <b>مريم حسن</b>
          <div className="sf-muted">كاش · دفع 90 ج</div>
        </RowItem>
      </Sheet>
    </div>
  );
}

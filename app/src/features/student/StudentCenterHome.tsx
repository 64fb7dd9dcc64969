/*
 * Draws the home page of a student who belongs to one centre: the centre's name and address, the
 * attendance QR code, shortcut tiles, the study timer and the free credit. The page's own data is
 * the free-credit count, read on mount and again at each pull-to-refresh. It is kept both as
 * state, for the card, and in a ref, for the QR sheet and the comparison with the next answer. The
 * tiles change the shared app state, which moves the student to another tab or to the centre's
 * page.
 */
import type { MaterialSymbol } from 'material-symbols';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../core/appState.ts';
import { studentLink } from '../../core/links.ts';
import { str, type Row } from '../../core/rows.ts';
import { FreeCreditService } from '../../core/services/freeCredit.ts';
import { Bouncer } from '../../shared/anim/Bouncer.tsx';
import { CenterThumb } from '../../shared/CenterThumb.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { showSheet } from '../../shared/overlay/index.ts';
import { rgba } from '../../shared/rgba.ts';
import { Sheet } from '../../shared/Sheet.tsx';
import { SQRWidget } from '../../shared/SQRWidget.tsx';
import { StudyTimerCard } from '../study_timer/StudyTimerCard.tsx';
import { FreeCreditCard, FreeCreditChipInline } from './home/FreeCreditCard.tsx';
import { TimerTile } from '../study_timer/TimerTile.tsx';
import './home/home.css';

/** The home of a student bound to one joined centre while discovery is off. */
export function StudentCenterHome({ state, center }: { state: AppState; center: Row }) {
  const [free, setFree] = useState(0);
  const shown = useRef(true);
  // The same number as `free`. Reading it here lets `_loadFree` have no dependencies and keep its
  // identity; depending on `free` would make the effect below run again after each changed count.
  const freeRef = useRef(0);

  const _loadFree = useCallback(async () => {
    const n = await FreeCreditService.remaining();
    // An unchanged count sets nothing, and an answer that arrives after the page has gone is
    // dropped.
    if (shown.current && n !== freeRef.current) {
      freeRef.current = n;
      setFree(n);
    }
  }, []);
  useEffect(() => {
    // The cleanup also runs before each refresh and leaves the flag false. Without this line the
    // counts read after the first pull-to-refresh would all be dropped.
    shown.current = true;
    void _loadFree();
    return () => {
      shown.current = false;
    };
  }, [_loadFree, state.pullRefreshTick]);

  // Opens the sheet with the student's own link as a QR code for the supervisor to scan.
  const _showQr = () => {
    const id = str(state.profile?.id);
    // Without a profile id there is no link to encode, so the tap does nothing.
    if (!id) return;
    // Taken at the tap: a sheet already open keeps this number even if a refresh brings another.
    // At zero the chip is left out.
    const count = freeRef.current;
    void showSheet(() => (
      <div className="sh-col" style={{ alignItems: 'center', padding: 18 }} data-testid="attendance-qr">
        <div className="sh-title">كود الحضور بتاعك</div>
        <div className="sh-muted">وريه للمشرف عشان يسجّل حضورك</div>
        <SQRWidget text={studentLink(id)} size={220} />
        {count > 0 && <FreeCreditChipInline count={count} />}
      </div>
    ));
  };
  // A plain function that returns markup, called during render; it holds no state or hooks. The
  // colour is used twice, faint at 0.12 behind the icon and full on the icon itself.
  const _tile = (label: string, icon: MaterialSymbol, color: number, onTap: () => void) => (
    <Bouncer onTap={onTap} pressedScale={0.9} label={label.replace('\n', ' ')}>
      <span className="sh-tile">
        <span className="sh-tile-icon" style={{ background: rgba(color, 0.12), color: rgba(color, 1) }}>
          <Icon name={icon} size={22} />
        </span>
        <span>{label}</span>
      </span>
    </Bouncer>
  );
  // Trimmed first, so an address of spaces alone shows no empty pill.
  const address = str(center.address).trim();

  return (
    <div className="sh-col" data-page-name="StudentCenterHome">
      <div
        className="sh-hero sh-col"
        style={{ alignItems: 'center', gap: 8, borderRadius: 24, paddingBlockEnd: 30 }}
      >
        <CenterThumb center={center} size={76} />
        <div className="sh-title" style={{ fontSize: '1.25rem' }}>
          {str(center.name) || 'سنترك'}
        </div>
        {address && (
          <span
            className="sh-pill sh-ellipsis"
            style={{ maxInlineSize: '100%', background: 'rgba(255,255,255,0.16)', color: '#fff' }}
          >
            <Icon name="location_on" size={16} />
            {address}
          </span>
        )}
      </div>
      <div style={{ marginBlockStart: -26 }}>
        <Bouncer onTap={_showQr} pressedScale={0.96} label="كود الحضور بتاعك">
          <Sheet>
            <div className="sh-row">
              <span
                className="sh-round"
                style={{ inlineSize: 48, blockSize: 48, background: '#fff', color: '#0e2147' }}
              >
                <Icon name="qr_code_2" size={30} />
              </span>
              <div className="sh-grow">
                <div className="sh-title">كود الحضور بتاعك</div>
                <div className="sh-muted">وريه للمشرف عشان يسجّل حضورك</div>
              </div>
            </div>
          </Sheet>
        </Bouncer>
      </div>
      <div className="sh-tiles five sh-on-backdrop">
        {_tile('جدول\nسنتري', 'calendar_month', 0xff1463e8, () => state.setViewingCenter(center))}
        {_tile('درجاتي', 'assignment', 0xffff8a00, () => state.setTab('grades'))}
        {_tile('حجوزاتي', 'confirmation_number', 0xff16a34a, () => state.setTab('bookings'))}
        {_tile('المزيد', 'grid_view', 0xff6366f1, () => state.setTab('more'))}
        <TimerTile />
      </div>
      <StudyTimerCard state={state} />
      <FreeCreditCard remaining={free} total={free} />
    </div>
  );
}

/*
 * Draws a menu of account entries, the list of centres the student follows, and the sign-out
 * button. The followed centres are read once on mount and held locally; the rest is static and
 * hands each tap to the app state or to a sheet or chat opener. The entries share one row builder,
 * so their look is changed in a single place.
 */
import type { MaterialSymbol } from 'material-symbols';
import { useEffect, useRef, useState } from 'react';
import { str, type Row } from '../../core/rows.ts';
import { StudentSelf } from '../../core/services/studentSelf.ts';
import { SafeBannerAd } from '../../shared/ads/SafeAds.tsx';
import { Bouncer } from '../../shared/anim/Bouncer.tsx';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { MivoHeader } from '../../shared/MivoHeader.tsx';
import { rgba } from '../../shared/rgba.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { SectionHead } from '../../shared/SectionHead.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { openFeedbackSheet } from '../../shared/feedback_help/FeedbackSheet.tsx';
import type { ScreenProps } from '../screenProps.ts';
import { openSupportChat } from '../support/SupportChatScreen.tsx';
import './home/home.css';

/** The student's "المزيد" tab: account and grades entries, the followed centres, sign-out. */
export function StudentMore({ state, toast }: ScreenProps) {
  // An empty list also stands for "still reading" and "read failed": the same empty message shows
  // in all three cases until rows arrive.
  const [followed, setFollowed] = useState<Row[]>([]);
  const shown = useRef(true);
  // The empty dependency list ties the read to mounting, so later renders do not repeat it. The
  // flag is set again here because React's strict mode can run the cleanup and then the effect on
  // the same ref.
  useEffect(() => {
    shown.current = true;
    const _loadFollowed = async () => {
      try {
        const rows = await StudentSelf.myFollowedCenters();
        // Skipped after unmount, so a late answer does not set state on a screen that has gone.
        if (shown.current) setFollowed(rows);
      } catch {
        // The empty state stays.
      }
    };
    void _loadFollowed();
    return () => {
      shown.current = false;
    };
  }, []);

  // One colour gives both the pale circle, at 0.12 opacity, and the solid icon on it. The label is
  // drawn and also names the button.
  const _item = (icon: MaterialSymbol, label: string, color: number, onTap: () => void) => (
    <Bouncer onTap={onTap} pressedScale={0.97} label={label}>
      <Sheet padding={13}>
        <div className="sh-row">
          <span
            className="sh-round"
            style={{ inlineSize: 40, blockSize: 40, background: rgba(color, 0.12), color: rgba(color, 1) }}
          >
            <Icon name={icon} size={22} />
          </span>
          <span className="sh-grow" style={{ fontWeight: 800 }}>
            {label}
          </span>
          <Icon name="chevron_left" size={22} />
        </div>
      </Sheet>
    </Bouncer>
  );

  // A followed centre is opened with the row already in the list, without another fetch, so that
  // row must hold what the centre screen needs. Rows without an id use their index as key, and a
  // missing name is a dash on the card but a general word in the button's label.
  return (
    <div className="sh-col" style={{ gap: 8 }} data-page-name="StudentMore">
      <MivoHeader kicker="حسابك وإعداداتك" title="المزيد" showBell={false} />
      {_item('person', 'حسابي', 0xff1463e8, () => state.setTab('profile'))}
      {_item('assignment', 'درجاتي وإنجازاتي 📊🏆', 0xffff8a00, () => state.setTab('grades'))}
      {_item('reviews', 'شارك رأيك', 0xff8b5cf6, () => openFeedbackSheet(toast))}
      {_item(
        'support_agent',
        'الدعم الفني (شات)',
        0xff00c6d8,
        () => void openSupportChat({ threadId: null, title: null, userId: null, toast }),
      )}
      <SectionHead title="السناتر اللي بتتابعها" onDark />
      {followed.length === 0 ? (
        <EmptyState message="لسه متابعتش أي سنتر" icon="school" />
      ) : (
        followed.map((c, i) => (
          <Bouncer
            key={str(c.id) || i}
            onTap={() => state.setViewingCenter(c)}
            pressedScale={0.97}
            label={str(c.name) || 'السنتر'}
            className="sh-block"
          >
            <Sheet padding={13}>
              <div className="sh-row">
                <span className="sh-txn-icon">
                  <Icon name="school" size={20} />
                </span>
                <span className="sh-grow sh-ellipsis" style={{ fontWeight: 800 }}>
                  {str(c.name) || '—'}
                </span>
                <Icon name="chevron_left" size={22} />
              </div>
            </Sheet>
          </Bouncer>
        ))
      )}
      <SBtn
        label="تسجيل خروج"
        icon="logout"
        look="coral"
        onTap={() => {
          // Sign-out is started and not awaited, so the message appears at once and does not
          // depend on its result.
          void state.logout();
          toast('خرجت من حسابك');
        }}
      />
      <SafeBannerAd screenKey="discover" />
    </div>
  );
}

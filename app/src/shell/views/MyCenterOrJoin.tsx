/*
 * Shows the student's centre page when discovery does not apply, as one of four screens picked on
 * each render from the list of joined centres. The page keeps no copy of that list: both ways of
 * joining end in reload(true), and the screen changes once new centres arrive as props. A chosen
 * centre travels through the shared app state, not through props, to the page that shows it.
 * Joining from the list happens in a sheet, whose body follows the browser's visual viewport so
 * that the keyboard does not cover it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { JoinCenterScreen } from '../../features/join/JoinCenterScreen.tsx';
import { StudentCenterHome } from '../../features/student/StudentCenterHome.tsx';
import type { Row } from '../../core/rows.ts';
import { str } from '../../core/rows.ts';
import { CenterThumb } from '../../shared/CenterThumb.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { showSheet } from '../../shared/overlay/index.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { joinedCenter, myCenterChoice } from '../studentDiscovery.ts';
import type { MyCentersBuild } from './pageBuild.ts';
import './MyCenterOrJoin.css';

/** The student's page when discovery does not apply: the joined centre, the list of centres, or the join screen. */
export function MyCenterOrJoin({ state, toast, myCenters, reload }: MyCentersBuild) {
  // Worked out anew on each render, so a changed list moves the student from one screen to another
  // with no effect or local state here. The list may be null while it is not loaded, and it is
  // passed on unchecked.
  const choice = myCenterChoice(myCenters);
  // Each case narrows the choice to the fields of its kind: center for 'one', centers for 'list'.
  // There is no default, so a new kind without a case here would return undefined and leave the
  // page blank.
  switch (choice.kind) {
    case 'loading':
      // The ring has no text of its own, so the status role and the label are what a screen reader
      // can announce.
      return (
        <div className="my-centers-loading" role="status" aria-label="جاري التحميل">
          <span className="ptr-ring" />
        </div>
      );
    case 'join':
      return (
        <JoinCenterScreen
          toast={toast}
          onJoined={(result) => {
            // The joined centre goes into the state before the reload is asked for, so it is
            // already set when the new list comes in. No tab is set here, unlike a tap on a card
            // in the list.
            state.setViewingCenter(joinedCenter(result));
            reload(true);
          }}
        />
      );
    // A single centre skips the list, and with it the list's button for adding another centre.
    case 'one':
      return <StudentCenterHome state={state} center={choice.center} />;
    case 'list':
      return <MyCentersList centers={choice.centers} state={state} toast={toast} reload={reload} />;
  }
}

/**
 * Takes centers in place of the nullable myCenters, so the list can be mapped without a null
 * check.
 */
function MyCentersList({
  centers,
  state,
  toast,
  reload,
}: Pick<MyCentersBuild, 'state' | 'toast' | 'reload'> & { centers: Row[] }) {
  // The sheet's own result is dropped with void, because a successful join is handled in onJoined.
  const addCenter = () => {
    void showSheet<undefined>((close) => (
      <JoinSheet>
        <JoinCenterScreen
          toast={toast}
          onJoined={() => {
            // The sheet closes first, then the list behind it is fetched again. The join result is
            // not used here, so the student stays on the list instead of being taken to the new
            // centre.
            close();
            reload(true);
          }}
        />
      </JoinSheet>
    ));
  };
  // A card's key is its centre's id, or its index when the id reads as an empty string, so that
  // several rows without an id do not share one key.
  return (
    <div className="my-centers">
      <h1 className="my-centers-title">سناترك</h1>
      {centers.map((center, i) => (
        <button
          key={str(center.id) || i}
          type="button"
          className="my-centers-card"
          onClick={() => {
            // The centre view gets only the state and the toast, so the centre must be in the
            // state by the time the tab shows that page. 'centerView' is a key of the student's
            // table in viewTables.ts.
            state.setViewingCenter(center);
            state.setTab('centerView');
          }}
        >
          <Sheet>
            <span className="my-centers-row">
              <CenterThumb center={center} size={48} />
              <span className="my-centers-name">{str(center.name)}</span>
              <Icon name="chevron_left" size={22} />
            </span>
          </Sheet>
        </button>
      ))}
      <SBtn label="+ أضف سنتر بكود جديد" look="secondary" onTap={addCenter} />
    </div>
  );
}

/** How much of the page the on-screen keyboard covers at the bottom (0 without one). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  // The empty dependency list subscribes once per mount, and the cleanup removes the same measure
  // function.
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    // Without a visual viewport nothing is measured and the inset stays 0.
    if (!vv) return;
    // What the visible area leaves free at the bottom, in CSS pixels. With a window 800 high and a
    // viewport 500 high at offset 0 the inset is 300; scrolled down by 40 it is 260. A viewport
    // taller than the window would give a negative number, which becomes 0.
    const measure = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    // The events report only later changes, so the first value has to be read here.
    measure();
    vv.addEventListener('resize', measure);
    // Scrolling moves the viewport's offset without changing its height, so resize alone would
    // leave a stale inset.
    vv.addEventListener('scroll', measure);
    return () => {
      vv.removeEventListener('resize', measure);
      vv.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}

/** The add-a-centre sheet's body: 420 high with the sheet's frame, lifted above the keyboard. */
function JoinSheet({ children }: { children: ReactNode }) {
  // A new inset renders this wrapper again, but the children come ready-made from the caller, so
  // the join form is not rendered again for it.
  const keyboard = useKeyboardInset();
  return (
    <div className="join-sheet" style={{ paddingBlockEnd: keyboard }}>
      {children}
    </div>
  );
}

/*
 * Lets a student find a centre by typing, by distance or by scanning a code, and opens the chosen
 * one through the app state. It starts with the centres near the phone and falls back to an
 * unfiltered search when the position or that read is not available. Searches and nearest requests
 * share one latest-load guard, so an overtaken answer does not replace a newer list. The same list
 * of centres feeds the map and the cards, while subject matches are held apart and appear only
 * during a search.
 */
import { useEffect, useRef, useState } from 'react';
import { latestLoad } from '../../core/latestLoad.ts';
import { logErr } from '../../core/log.ts';
import { str, type Row } from '../../core/rows.ts';
import { CenterService } from '../../core/services/center/index.ts';
import { SafeBannerAd, SafeNativeAd } from '../../shared/ads/SafeAds.tsx';
import { Bouncer } from '../../shared/anim/Bouncer.tsx';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { currentPosition } from '../../shared/map/myLocation.ts';
import { MivoLoader } from '../../shared/MivoLoader.tsx';
import { showSheet } from '../../shared/overlay/index.ts';
import { SectionHead } from '../../shared/SectionHead.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import type { ScreenProps } from '../screenProps.ts';
import { CenterCard, SponsorCard } from './discover/CenterCards.tsx';
import { CentersMap } from './discover/CentersMap.tsx';
import { centersWithAds } from './discover/discoveryRules.ts';
import { afterSheetBack } from './home/afterSheetBack.ts';
import { ScanCenterSheet } from './discover/ScanCenterSheet.tsx';
import './discover/discover.css';
import './home/home.css';

/**
 * Counted from the last keystroke: letters typed at 0, 100 and 200 ms lead to one search, at 500
 * ms.
 */
const DEBOUNCE_MS = 300;

/** Centre discovery: search by name, address or subject, the nearest centres, the map and the centre QR. */
export function StudentHome({ state, toast }: ScreenProps) {
  const [text, setText] = useState('');
  const [centers, setCenters] = useState<Row[]>([]);
  const [subjects, setSubjects] = useState<Row[]>([]);
  // Set with the text on each keystroke, ahead of the delayed request; its trimmed value selects
  // the search layout or the nearby layout.
  const [query, setQuery] = useState('');
  const [loading, setLoading] = useState(true);
  // True only while the list came from a nearest request; it turns the chip from a button into a
  // plain label.
  const [nearest, setNearest] = useState(false);
  const shown = useRef(true);
  // The pending search, kept in a ref so that the next keystroke or the unmount can clear it
  // without a render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Only the latest load or nearest request sets the list.
  const loads = useRef(latestLoad());

  // Fetches centres and subject matches together and sets them in one go. Errors are left to the
  // callers, which log them.
  const _load = async (q: string) => {
    setLoading(true);
    const answer = await loads.current.run(async () => {
      // Blank text skips the subject search and yields an empty list, but still asks for centres;
      // this is how the plain directory is loaded. Both reads must succeed, as one rejection
      // rejects the pair.
      const [found, bySubject] = await Promise.all([
        CenterService.searchCenters(q),
        q.trim() ? CenterService.searchBySubject(q) : Promise.resolve([]),
      ]);
      return { found, bySubject };
    });
    // Dropped when a newer request has begun or the screen is gone. Typing "ma" and then "math"
    // with the first answer arriving last still leaves the results for "math".
    if (!answer.current || !shown.current) return;
    setCenters(answer.value.found);
    setSubjects(answer.value.bySubject);
    setLoading(false);
    // These rows come from a search, not from a distance request, so the chip must offer the
    // sorting again.
    setNearest(false);
  };

  useEffect(() => {
    shown.current = true;
    // Held in a local so the cleanup cancels the same guard this effect began with.
    const l = loads.current;
    const _initNearest = async () => {
      try {
        // Begun before the wait for a position, which can last as long as a permission prompt. A
        // search made meanwhile then counts as newer, and the nearby rows are dropped.
        const isCurrent = l.begin();
        const at = await currentPosition();
        if (at) {
          const rows = await CenterService.nearbyCenters(at.lat, at.lng);
          if (!shown.current || !isCurrent()) return;
          setCenters(rows);
          setLoading(false);
          setNearest(true);
          return;
        }
      } catch (e) {
        logErr(e, undefined, 'discovery: nearest centres at start');
      }
      // Reached when there is no position and when the position or nearby read threw; a successful
      // nearby read has returned above.
      if (shown.current) await _load('').catch((e: unknown) => logErr(e, undefined, 'discovery: directory'));
    };
    void _initNearest();
    return () => {
      shown.current = false;
      l.cancel();
      // Stops a search that is still waiting out its delay from starting after the screen has
      // gone.
      clearTimeout(timer.current);
    };
  }, []);

  // The field changes at once and only the request waits. The clear button comes here with an
  // empty string, so the layout switches immediately and the directory loads after the same delay.
  const _onSearch = (value: string) => {
    setText(value);
    setQuery(value);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      void _load(value).catch((e: unknown) => logErr(e, undefined, 'discovery: search'));
    }, DEBOUNCE_MS);
  };

  // Sorts by distance on request. No position and a thrown error get different messages, and both
  // leave the current list and chip as they were.
  const _useNearest = async () => {
    const isCurrent = loads.current.begin();
    try {
      const at = await currentPosition();
      if (!at) {
        toast('الموقع مرفوض');
        return;
      }
      const rows = await CenterService.nearbyCenters(at.lat, at.lng);
      // Checked after both waits, so a search begun meanwhile keeps its results and no success
      // message appears.
      if (!shown.current || !isCurrent()) return;
      setCenters(rows);
      setNearest(true);
      toast('تم الترتيب حسب الأقرب لك');
    } catch {
      if (shown.current) toast('فشل تحديد الموقع');
    }
  };

  // A subject match carries just the centre's id, so the full row is fetched before opening.
  // Nothing opens if no row comes back or the student has left.
  const _openSubjectCenter = async (centerId: string) => {
    const row = await CenterService.getCenter(centerId);
    if (row && shown.current) state.setViewingCenter(row);
  };

  const _scanCenterQr = async () => {
    // Starts as a resolved promise and is replaced when the sheet closes through its own `close`,
    // so awaiting it works in either case.
    let settled: Promise<void> = Promise.resolve();
    const id = await showSheet<string>((close) => (
      <ScanCenterSheet
        close={(found) => {
          // Must be called before `close`, so the wait is already in place when closing begins.
          settled = afterSheetBack();
          close(found);
        }}
      />
    ));
    // Closing the sheet without a code ends here, with no message.
    if (!id) return;
    // The centre is opened only after the sheet's closing has settled, so the two do not overlap.
    await settled;
    // An id no centre can have (not a UUID) is refused by the backend's type check: no such centre either.
    const row = await CenterService.getCenter(id).catch((e: unknown) => {
      // Becoming null sends such a code to the same "not found" message as an unknown id. Any
      // other error is thrown on to the tap handler, which logs it.
      if ((e as { code?: unknown } | null)?.code === '22P02') return null;
      throw e;
    });
    if (!shown.current) return;
    if (row) state.setViewingCenter(row);
    else toast('السنتر مش موجود');
  };

  // Builds the cards mixed with sponsor and ad entries, for both layouts. The letter in front of
  // the index keeps keys of different kinds apart: position 3 is `c3` as a centre but `b3` as a
  // banner.
  const list = () =>
    centersWithAds(centers, new Date()).map((item, i) => {
      if (item.kind === 'card') return <CenterCard key={`c${i}`} row={item.row} state={state} />;
      if (item.kind === 'sponsor') return <SponsorCard key={`s${i}`} row={item.row} state={state} />;
      if (item.kind === 'native') return <SafeNativeAd key={`n${i}`} screenKey="all" />;
      return <SafeBannerAd key={`b${i}`} screenKey="all" />;
    });

  // Text made only of spaces is not a search, matching the blank test in `_load`.
  const searching = query.trim() !== '';
  // The loader replaces just the results; the search box and map stay in place. In a search, the
  // empty message needs both lists empty, so subject matches alone leave the centres section
  // without cards.
  return (
    <div className="sh-col" data-page-name="StudentHome">
      <div className="sh-row">
        <Bouncer onTap={() => state.setTab('home')} pressedScale={0.85} label="رجوع">
          <span className="sh-tile-btn">
            <Icon name="arrow_forward" size={22} />
          </span>
        </Bouncer>
        <span className="sh-grow sh-title" style={{ fontSize: '1.25rem' }}>
          ابحث واحجز
        </span>
        <Bouncer
          onTap={() => void _scanCenterQr().catch((e: unknown) => logErr(e))}
          pressedScale={0.85}
          label="اسكان QR السنتر"
        >
          <span className="sh-tile-btn">
            <Icon name="qr_code_scanner" size={22} />
          </span>
        </Bouncer>
      </div>
      <div className="sd-searchbox">
        <Icon name="search" size={20} />
        <input
          value={text}
          placeholder="ابحث عن سنتر أو مادة"
          aria-label="ابحث عن سنتر أو مادة"
          onChange={(e) => _onSearch(e.target.value)}
        />
        {searching && (
          <button
            type="button"
            className="sh-tile-btn"
            style={{ inlineSize: 30, blockSize: 30 }}
            aria-label="مسح"
            onClick={() => _onSearch('')}
          >
            <Icon name="close" size={18} />
          </button>
        )}
      </div>
      <CentersMap centers={centers} state={state} height={240} />
      <SafeBannerAd screenKey="all" />
      {loading ? (
        <MivoLoader size={90} />
      ) : searching ? (
        <>
          {subjects.length > 0 && (
            <>
              <SectionHead title="بالمادة" />
              {subjects.map((r, i) => (
                <Bouncer
                  key={i}
                  onTap={() => void _openSubjectCenter(str(r.center_id)).catch(() => undefined)}
                  pressedScale={0.97}
                  label={str(r.subject)}
                >
                  <Sheet padding={12}>
                    <div className="sh-row" data-testid="subject-result">
                      <span className="sh-txn-icon">
                        <Icon name="menu_book" size={20} />
                      </span>
                      <div className="sh-grow">
                        <div style={{ fontWeight: 800 }}>
                          {str(r.subject) + ' · ' + (str(r.teacher_name) || '—')}
                        </div>
                        <div className="sh-muted">{'في ' + (str(r.center_name) || '—')}</div>
                      </div>
                      <Icon name="chevron_left" size={22} />
                    </div>
                  </Sheet>
                </Bouncer>
              ))}
            </>
          )}
          <SectionHead title="سناتر" />
          {centers.length === 0 && subjects.length === 0 ? (
            <EmptyState message="مفيش نتائج مطابقة" icon="search_off" />
          ) : (
            list()
          )}
        </>
      ) : (
        <>
          <SectionHead title="السناتر القريبة منك" />
          {nearest ? (
            <span className="sd-chip on" data-testid="nearest-chip">
              مرتّبين بالأقرب ليك 📍
            </span>
          ) : (
            <button
              type="button"
              className="sd-chip off"
              data-testid="nearest-chip"
              onClick={() => void _useNearest()}
            >
              <Icon name="near_me" size={18} />
              رتّب بالأقرب ليك 📍
            </button>
          )}
          {centers.length === 0 ? <EmptyState message="مفيش سناتر متاحة" icon="location_off" /> : list()}
        </>
      )}
    </div>
  );
}

import type { AppState } from '../../../core/appState.ts';
import { autoLinkPhone } from '../../../core/appStateProfile.ts';
import { homeRead, PHONE_LINK, startHomeRead } from '../../../core/homeReads.ts';
import { asRow, str, type Row } from '../../../core/rows.ts';
import { AdService } from '../../../core/services/ad.ts';
import { BookingService } from '../../../core/services/booking.ts';
import { FreeCreditService } from '../../../core/services/freeCredit.ts';
import { GuardianService } from '../../../core/services/guardian.ts';
import { StudyService } from '../../../core/services/study.ts';
import { startStudentCentres } from '../../../shell/myCentersRead.ts';
import { teacherPhotoOf } from '../teacherPhoto.ts';
import { sessionOf, upcomingBooking } from './dashboardRules.ts';

/*
 * The student home's reads: the bookings, the free credits left, the joined centres (the shell holds
 * those, shell/myCentersRead.ts), and the home's cards: the guardian requests, the study figures, the
 * banner ad and the next session's teacher photo (from the kept bookings); and the phone's roster links.
 * Started by the start-up for
 * the signed-in student before the home is drawn, taken over once by the home, its cards and the shell.
 */

const BOOKINGS = 'student_home.bookings';
const FREE = 'student_home.free';
const LINK_REQUESTS = 'student_home.link_requests';
const STUDY = 'student_home.study';
/** The bookings as kept on the phone (shared with the bookings page). */
export const KEPT_BOOKINGS = 'stu_bookings';
/** The home's banner slot. */
export const HOME_AD_SCREEN = 'discover';

export const studentBookings = (state: AppState): Promise<Row[]> =>
  homeRead(state, BOOKINGS, '', () => BookingService.getStudentBookings());

export const studentFreeCredits = (state: AppState): Promise<number> =>
  homeRead(state, FREE, '', () => FreeCreditService.remaining());

export const studentLinkRequests = (state: AppState): Promise<Row[]> =>
  homeRead(state, LINK_REQUESTS, '', () => GuardianService.myLinkRequests());

export const studentStudyStats = (state: AppState): Promise<Row> =>
  homeRead(state, STUDY, '', () => StudyService.stats());

const isRowList = (v: unknown): v is Row[] => Array.isArray(v) && v.every((r) => asRow(r) !== null);

/** Asks for a picture now, so the page's own showing of it finds it in the browser's cache. */
function warmPicture(url: string): void {
  if (!url || typeof Image === 'undefined') return;
  new Image().src = url;
}

/** At start-up: every read of the signed-in student's home. */
export function startHomeReads(state: AppState): Promise<void> {
  const uid = str(state.profile?.id);
  startHomeRead(uid, BOOKINGS, '', () => BookingService.getStudentBookings());
  startHomeRead(uid, FREE, '', () => FreeCreditService.remaining());
  startHomeRead(uid, LINK_REQUESTS, '', () => GuardianService.myLinkRequests());
  startHomeRead(uid, STUDY, '', () => StudyService.stats());
  startStudentCentres(state);
  // The phone's roster links, taken by the profile load (which otherwise sends them after these reads).
  if (str(state.profile?.phone).trim()) startHomeRead(uid, PHONE_LINK, '', autoLinkPhone);
  // The banner's ad is kept by the ad service for the run: the slot finds it.
  void AdService.pickAd('banner', HOME_AD_SCREEN).then((ad) => {
    if (ad && str(ad.media_type) !== 'video') warmPicture(str(ad.media_url));
  });
  // The next session's teacher photo, from the bookings kept (the photos are kept for the run too).
  const upcoming = upcomingBooking(state.cacheGet(KEPT_BOOKINGS, isRowList) ?? [], new Date());
  if (upcoming) {
    const session = sessionOf(upcoming);
    void teacherPhotoOf(str(session.center_id), str(session.teacher_name)).then((url) => {
      if (url) warmPicture(url);
    });
  }
  return Promise.resolve();
}

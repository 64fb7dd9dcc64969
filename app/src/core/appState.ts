import { logErr } from './log.ts';
import type { Prefs } from './prefs.ts';
import { asRow, str, type Row } from './rows.ts';
import type { SignUpDetails } from './services/auth.ts';
import { cacheClear, cacheGet, cacheGetList, cacheSet } from './appStateCache.ts';
import { cancelMfa, completeMfa, login, logout, signUp } from './appStateAuth.ts';
import { enterImpersonation, exitImpersonation } from './appStateImpersonation.ts';
import type { AppRole, AuthStep, MfaCreds, PayMethod } from './appStateTypes.ts';
import {
  initState,
  loadProfile,
  refreshMyCenter,
  refreshSupervisorPerms,
  refreshUnreadNotifications,
  userKey,
  writeFlag,
} from './appStateProfile.ts';

export { APP_ROLES, AUTH_STEPS, PAY_METHODS, _parseRole } from './appStateTypes.ts';
export type { AppRole, AuthStep, MfaCreds, PayMethod } from './appStateTypes.ts';

/**
 * The one observable state of the app: sign-in step, role and profile, the tab of the role's shell,
 * the owner's or supervisor's centre, a supervisor's permissions, what one page hands to the next,
 * account flags and a key-value cache. Every operation that changes it notifies its listeners
 * (synchronously). It also runs sign-in, sign-up, the second factor and sign-out, each of which ends by
 * loading the profile into it.
 */
export class AppState {
  authStep: AuthStep = 'splash';
  signupRole: AppRole = 'center';
  role: AppRole = 'student';
  tab = 'home';
  selectedPay: PayMethod = 'online';
  unreadNotifications = 0;
  hasSeenOnboarding = false;
  coachMarksDone = false;
  profile: Row | null = null;
  justSignedUp = false;
  avatarSetupShown = false;
  /** One-shot hint for the centre profile page (`logo`, `payment`, `location`, `description`). */
  profileFocusSection: string | null = null;
  blocked = false;
  blockedReason: string | null = null;
  centerId: string | null = null;
  staffCenterLogoUrl: string | null = null;
  /** The supervisor's centre's name ("" until read). */
  staffCenterName = '';
  impersonating = false;
  impersonationLabel: string | null = null;
  /** When the "try as" session ends (ms since the epoch), for the banner's time left. */
  impersonationEndsAt: number | null = null;
  adminRefreshToken: string | null = null;
  suspended = false;
  suspendReason: string | null = null;
  /** One-shot hint for the centre team page: the sub-tab to open. */
  teamTabHint: number | null = null;
  myCenter: Row | null = null;
  /** The supervisor's record: `center_id` and `permissions` (permission key → boolean). */
  supervisorPerms: Row | null = null;
  busy = false;
  lastError: string | null = null;
  activeSession: Row | null = null;
  activeOfferId: string | null = null;
  activeOffer: Row | null = null;
  viewingCenterId: string | null = null;
  viewingCenter: Row | null = null;
  viewingTeacher: Row | null = null;
  bookingChild: Row | null = null;
  tabBeforeCenterView: string | null = null;
  readonly memCache = new Map<string, unknown>();
  prefs: Prefs | null = null;
  isDark = false;
  pullRefreshTick = 0;
  mfaPending = false;
  /** A signed-in admin whose session has not passed a second factor: no admin right until it does. */
  adminNeedsFactor = false;
  mfaFactorId: string | null = null;
  mfaCreds: MfaCreds | null = null;

  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Adds a listener; gives the function that removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Grows by one at every notification (the React binding's snapshot). */
  getVersion = (): number => this.version;

  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        logErr(e, undefined, 'AppState listener');
      }
    }
  }

  // Sign-in and profile

  /**
   * Opens the preference store and, when a session survived, checks its second factor and loads the
   * profile. When the stored session is the kept account's, its shell opens from the kept data first
   * (notified), while `clientReady` (the backend client's start) is still under way.
   */
  init(clientReady?: Promise<unknown>): Promise<void> {
    return initState(this, clientReady);
  }

  _loadProfile(): Promise<void> {
    return loadProfile(this);
  }

  /** Signs in with a phone number (or e-mail) and password: null, or the text to show. Never throws. */
  login(identifier: string, password: string): Promise<string | null> {
    return login(this, identifier, password);
  }

  /** The second step of a sign-in: null, or the text to show. Never throws. */
  completeMfa(code: string): Promise<string | null> {
    return completeMfa(this, code);
  }

  cancelMfa(): Promise<void> {
    return cancelMfa(this);
  }

  /** Makes a new account and signs it in: null, or the text to show. Never throws. */
  signUp(
    name: string,
    email: string,
    phone: string,
    password: string,
    role: AppRole,
    details: SignUpDetails = {},
  ): Promise<string | null> {
    return signUp(this, name, email, phone, password, role, details);
  }

  logout(): Promise<void> {
    return logout(this);
  }

  /** An admin acts as the user (the console's "try as"); true when the app now runs as that user. */
  enterImpersonation(userId: string): Promise<boolean> {
    return enterImpersonation(this, userId);
  }

  /** Back from acting as another user to the admin's own account (the impersonation banner). */
  exitImpersonation(): Promise<void> {
    return exitImpersonation(this);
  }

  refreshMyCenter(): Promise<void> {
    return refreshMyCenter(this);
  }

  refreshSupervisorPerms(): Promise<void> {
    return refreshSupervisorPerms(this);
  }

  refreshUnreadNotifications(): Promise<void> {
    return refreshUnreadNotifications(this);
  }

  setUnreadNotifications(count: number): void {
    this.unreadNotifications = count;
    this.notify();
  }

  /** Always true but for a supervisor, whose record must hold the key as exactly true. */
  hasPermission(key: string): boolean {
    if (this.role !== 'staff') return true;
    if (!this.supervisorPerms) return false;
    const permissions = asRow(this.supervisorPerms.permissions) ?? {};
    return permissions[key] === true;
  }

  /**
   * The owner's centre name, else the profile's name, else "". A supervisor's pages name the centre
   * the supervisor works at, never the supervisor.
   */
  get centerName(): string {
    if (this.role === 'staff') return this.staffCenterName;
    return str(this.myCenter?.name) || str(this.profile?.name);
  }

  /** The key of the per-user preferences: the profile's id, else the session's user id, else "anon". */
  _uid(): Promise<string> {
    return userKey(this);
  }

  // Navigation and hand-over between pages

  setAuth(step: AuthStep): void {
    this.authStep = step;
    this.notify();
  }

  setSignupRole(role: AppRole): void {
    this.signupRole = role;
    this.notify();
  }

  /** The app's only page navigation. Leaving the centre pages ends a parent's booking for a child. */
  setTab(tab: string): void {
    if (this.bookingChild && tab !== 'discover' && tab !== 'centerView') this.bookingChild = null;
    this.tab = tab;
    this.notify();
  }

  /** Opens a centre's page, remembering the tab to go back to. */
  setViewingCenter(center: Row): void {
    this.viewingCenter = center;
    this.viewingCenterId = str(center.id) || null;
    if (this.tab !== 'centerView') this.tabBeforeCenterView = this.tab;
    this.tab = 'centerView';
    this.notify();
  }

  setViewingTeacher(teacher: Row): void {
    this.viewingTeacher = teacher;
    this.notify();
  }

  setBookingChild(child: Row | null): void {
    this.bookingChild = child;
    this.notify();
  }

  setActiveSession(session: Row): void {
    this.activeSession = session;
    this.notify();
  }

  setActiveOffer(offer: Row | null): void {
    this.activeOffer = offer;
    this.activeOfferId = offer ? str(offer.id) || null : null;
    this.notify();
  }

  /** The student's direct booking of a session with `selectedPay`; true when a booking was made. */
  async confirmBooking(sessionId: string): Promise<boolean> {
    // The booking's code is fetched with the student's first booking, not with the first page.
    const { confirmBooking } = await import('./appStateBooking.ts');
    return confirmBooking(this, sessionId);
  }

  setSelectedPay(method: PayMethod): void {
    this.selectedPay = method;
    this.notify();
  }

  /** Flips the theme and stores the choice (never read back: every start is light). */
  async toggleDark(): Promise<void> {
    this.isDark = !this.isDark;
    await writeFlag(this, 'isDark', this.isDark);
    this.notify();
  }

  async markOnboardingSeen(): Promise<void> {
    this.hasSeenOnboarding = true;
    await writeFlag(this, 'onboarding_' + (await this._uid()), true);
    this.notify();
  }

  async markCoachMarksDone(): Promise<void> {
    this.coachMarksDone = true;
    await writeFlag(this, 'coach_' + (await this._uid()), true);
    this.notify();
  }

  pullRefresh(): void {
    this.pullRefreshTick++;
    this.notify();
  }

  /** The attendance desk's signal after each successful scan. */
  scanSuccess(): void {
    this.notify();
  }

  // Cache

  /** Keeps a value in memory and, but for the memory-only keys, under "dc_" + key in the preference store. */
  cacheSet(key: string, value: unknown): void {
    cacheSet(this, key, value);
  }

  /** The value held in memory, or null (also when `is` is given and the value is not of that type). */
  cacheGet<T>(key: string, is?: (value: unknown) => value is T): T | null {
    return cacheGet(this, key, is);
  }

  /** A list of rows from memory, else from the preference store; null when there is none. */
  cacheGetList(key: string): Promise<Row[] | null> {
    return cacheGetList(this, key);
  }

  /** Empties the cache, in memory and every "dc_" preference. */
  cacheClear(): Promise<void> {
    return cacheClear(this);
  }
}

/** The app's one application state, made once for the whole life of the page. */
export const appState = new AppState();

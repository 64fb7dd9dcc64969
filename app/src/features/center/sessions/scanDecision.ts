import { bool, num, str, type Row } from '../../../core/rows.ts';
import type { QrScanOutcome } from '../../../core/services/staff.ts';
import { parseStudentCode } from '../../../core/services/staff.ts';
import type { ToastKind } from '../../../core/toast.ts';

/*
 * What one scanned code at the door does. Three paths: a student app code goes to the backend's one-step
 * decision (smart path), a student web link goes through the offline queue (web-link path), anything else
 * is a booking code looked up and checked in (token path). Services, dialogs, the flash and the toast are
 * handed in by the desk, so the decision is tested without a screen.
 */

const SMART = /plovix:\/\/student\/([A-Za-z0-9_-]+)/;
const APP_CODE = /plovix:\/\/student\/([0-9a-fA-F-]{36})/;
const WEB_CODE = /[?&]sid=([0-9a-fA-F-]{36})/;

/** The student id of a student code (app code, then web link): its first 36 hex digits and hyphens. */
export function _studentIdFromQr(code: string): string | null {
  return APP_CODE.exec(code)?.[1] ?? WEB_CODE.exec(code)?.[1] ?? null;
}

export type ScanPath =
  | { kind: 'smart'; studentId: string; sessionId: string }
  | { kind: 'weblink'; studentId: string; sessionId: string }
  | { kind: 'token'; sessionId: string | null };

/** The path a code takes for the session known at the desk (none: every code is a token). */
export function classifyScan(code: string, sessionId: string | null): ScanPath {
  if (sessionId) {
    const smart = SMART.exec(code)?.[1];
    if (smart) return { kind: 'smart', studentId: smart, sessionId };
    const id = _studentIdFromQr(code);
    if (id) return { kind: 'weblink', studentId: id, sessionId };
  }
  return { kind: 'token', sessionId };
}

/** Everything the decision uses of the desk, the services and the application state. */
export interface ScanDeps {
  smartScan(studentId: string, sessionId: string): Promise<Row>;
  scanOrQueue(sessionId: string, studentId: string): Promise<Row>;
  scanQrToken(code: string, sessionId: string | null): Promise<QrScanOutcome>;
  markManualPresent(studentId: string, sessionId: string): Promise<boolean>;
  collectCashAndAttend(bookingId: string): Promise<boolean>;
  hasPermission(key: string): boolean;
  /** The backend's own Arabic words for a refused call, or null for any other failure. */
  refusalText(e: unknown): string | null;
  logErr(e: unknown): void;
  /** The run's scan counter. */
  scanSuccess(): void;
  /** One more present on the desk's count. */
  countUp(): void;
  /** The flash; amber: admitted on a transfer the reading confirmed and the wallet doesn't show yet. */
  flash(ok: boolean, text: string, amber?: boolean): void;
  /** A toast; refusals carry the refusal icon. */
  toast(text: string, kind?: ToastKind): void;
  refreshStats(): void;
  /** The first-attendance offer. */
  offerSheet(student: { id: string; name?: string }): Promise<void>;
  askNoBooking(name: string): Promise<boolean>;
  askManual(name: string): Promise<boolean>;
  askCash(name: string, amount: number): Promise<boolean>;
  /** Hands the desk's session to the cash desk and opens it. */
  openCashDesk(): void;
  /** The desk was closed while the decision waited. */
  gone(): boolean;
}

const orStudent = (name: unknown) => str(name) || 'الطالب';

function success(d: ScanDeps, text: string, amber = false): void {
  d.scanSuccess();
  d.countUp();
  d.flash(true, text, amber);
}

async function smartPath(d: ScanDeps, studentId: string, sessionId: string): Promise<void> {
  let reply: Row;
  try {
    reply = await d.smartScan(studentId, sessionId);
  } catch (e) {
    d.logErr(e);
    if (d.gone()) return;
    d.flash(false, 'الطالب');
    d.toast(d.refusalText(e) ?? 'تعذّر تسجيل الحضور — جرّب تاني', REFUSED);
    return;
  }
  if (d.gone()) return;
  const name = orStudent(reply.name);
  switch (str(reply.action)) {
    case 'marked_present':
      success(d, name);
      d.refreshStats();
      d.toast('✅ حضور ' + name);
      return;
    case 'package_present': {
      success(d, name + ' — باقة');
      d.refreshStats();
      const left = reply.remaining === undefined || reply.remaining === null ? '—' : str(reply.remaining);
      d.toast(`✅ حضور ${name} (باقة · باقي ${left} حصة)`);
      return;
    }
    case 'wrong_subject':
      d.flash(false, name + ' — مش ضمن الباقة');
      d.toast('⚠️ المادة دي مش ضمن باقة ' + name, REFUSED);
      return;
    case 'already_present':
      d.flash(false, name + ' — اتسكن قبل كده');
      d.toast('⚠️ الكود ده اتستخدم قبل كده — مينفعش يتكرر', REFUSED);
      return;
    case 'cash_pending':
      d.flash(false, name + ' — كاش');
      d.toast(`💵 ${name} حجز كاش - أكد من تاب الكاش`, REFUSED);
      return;
    case 'transfer_pending':
      d.toast(`⏳ ${name} حول أونلاين - راجع البروفايل > تحويلات معلقة`, REFUSED);
      return;
    case 'no_booking': {
      d.flash(false, name + ' — مفيش حجز');
      const yes = await d.askNoBooking(name);
      if (yes && !d.gone()) d.openCashDesk();
      return;
    }
    case 'not_found':
      d.toast('❌ الطالب مش موجود', REFUSED);
      return;
    default:
      return;
  }
}

async function webLinkPath(d: ScanDeps, studentId: string, sessionId: string): Promise<void> {
  if (!d.hasPermission('cash') && !d.hasPermission('scanner')) {
    d.toast('مش مصرّح لك بالتحضير — كلم صاحب السنتر', REFUSED);
    return;
  }
  const reply = await d.scanOrQueue(sessionId, studentId);
  if (d.gone()) return;
  const name = orStudent(reply.student_name);
  if (!bool(reply.ok)) {
    d.flash(false, 'الطالب');
    d.toast(
      str(reply.error) === 'no_permission' ? 'مش مصرّح لك بالتحضير' : 'تعذّر تسجيل الحضور — جرّب تاني',
      REFUSED,
    );
    return;
  }
  // Queued before, offline: the student counts once however often the code is read.
  if (bool(reply.queued) && bool(reply.already)) {
    d.flash(true, name);
    d.toast(name + ' متسجل حضوره قبل كده ✓');
    return;
  }
  if (bool(reply.queued)) {
    success(d, name);
    d.toast('اتسجل أوفلاين 📴 — هيتزامن أول ما النت يرجع');
    return;
  }
  if (bool(reply.already)) {
    d.flash(true, name);
    d.toast(name + ' متسجل حضوره قبل كده ✓');
    return;
  }
  if (bool(reply.free)) {
    success(d, name);
    d.toast(`🎁 حصة مجانية لـ${name} — متحصّلش منه (باقيله ${num(reply.free_left)})`);
    return;
  }
  success(d, name);
  d.toast(`حضور ${name} — حصّل ${Math.round(num(reply.amount))} جنيه كاش`);
  await d.offerSheet({ id: studentId, name });
}

const ONLINE_ONLY = 'مش مصرّح لك بالتحضير الأونلاين — صلاحيتك تحصيل كاش بس';
const REFUSED: ToastKind = 'refusal';

async function tokenPath(d: ScanDeps, code: string, sessionId: string | null): Promise<void> {
  if (parseStudentCode(code) === null && !d.hasPermission('scanner')) {
    d.flash(false, 'الطالب');
    d.toast(ONLINE_ONLY, REFUSED);
    return;
  }
  const out = await d.scanQrToken(code, sessionId);
  if (d.gone()) return;
  const name = orStudent(out.studentName);
  const sheet = () =>
    out.studentId ? d.offerSheet({ id: out.studentId, name: out.studentName }) : undefined;
  if (!out.ok) {
    // Manual presence is offered only for a student code whose student has no booking of the session;
    // a refused booking code (used, another session's, not confirmed, unknown) shows its refusal.
    if (out.noBooking && out.studentId && sessionId && d.hasPermission('manual_present')) {
      if (!(await d.askManual(name))) return;
      const done = await d.markManualPresent(out.studentId, sessionId);
      if (d.gone()) return;
      d.toast(done ? 'تسجيل يدوي تم' : 'فشل', done ? 'ok' : REFUSED);
      if (done) await sheet();
      return;
    }
    d.flash(false, name);
    d.toast(out.error || 'QR غير صالح', REFUSED);
    return;
  }
  if (out.needsCash && out.bookingId) {
    if (!d.hasPermission('cash')) {
      d.flash(false, name);
      d.toast('مش مصرّح لك بتحصيل الكاش — صلاحيتك تحضير أونلاين بس', REFUSED);
      return;
    }
    if (!(await d.askCash(name, Math.round(num(out.amount))))) return;
    const collected = await d.collectCashAndAttend(out.bookingId);
    if (d.gone()) return;
    if (!collected) {
      d.toast('فشل التحصيل', REFUSED);
      return;
    }
    success(d, name);
    d.toast('اتحصّل + حضور ' + name);
  } else {
    if (!d.hasPermission('scanner')) {
      d.flash(false, name);
      d.toast(ONLINE_ONLY, REFUSED);
      return;
    }
    success(d, name, out.unreconciled === true);
    d.toast('تم تسجيل حضور ' + name);
  }
  await sheet();
}

/**
 * Runs the decision for one code (repeat suppression is the desk's, before this); it resolves once the
 * code's dialog and sheet are over.
 */
export async function decideScan(code: string, sessionId: string | null, d: ScanDeps): Promise<void> {
  const path = classifyScan(code, sessionId);
  if (path.kind === 'smart') return smartPath(d, path.studentId, path.sessionId);
  if (path.kind === 'weblink') return webLinkPath(d, path.studentId, path.sessionId);
  return tokenPath(d, code, path.sessionId);
}

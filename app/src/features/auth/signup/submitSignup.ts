import type { AppState } from '../../../core/appState.ts';
import { logErr } from '../../../core/log.ts';
import { str, type Row } from '../../../core/rows.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { firstProblem, redeemFailureText, signupRequest, ticketOf, type SignupForm } from './signupRules.ts';

/**
 * One press of the sign-up button. It lives outside the form, because a successful sign-up replaces the
 * form with the signed-in pages while the location update and the code redemption are still running;
 * their outcome still shows then. Going back to the role choice abandons it: nothing of it shows any more.
 */
export class SignupSubmission {
  running = false;
  private gone = false;

  abandon(): void {
    this.gone = true;
  }

  get abandoned(): boolean {
    return this.gone;
  }
}

/** What a submission works with (the real services in the app, stand-ins in tests). */
export interface SignupDeps {
  state: Pick<AppState, 'signUp' | 'refreshMyCenter' | 'authStep' | 'profile' | 'busy'>;
  toast: ToastFn;
  updateMyCenter(values: Row): Promise<void>;
  redeem(code: string): Promise<Row>;
  showJoinWelcome(logoUrl: string | null, centerName: string, freeSessions: number): Promise<void>;
  joinedCentersChanged(): void;
}

/**
 * The sign-up button's guard, one per form: a press while a submission runs (or while any sign-in or
 * sign-up call runs) is ignored, so a double tap never makes two accounts or redeems a code twice.
 */
export class SignupSubmitter {
  private current: SignupSubmission | null = null;

  /** Starts a submission; null when the press is ignored. */
  submit(form: SignupForm, deps: SignupDeps): Promise<void> | null {
    if (this.current?.running || deps.state.busy) return null;
    const sub = new SignupSubmission();
    this.current = sub;
    return submitSignup(form, sub, deps);
  }

  /** Back to the role choice: the running submission's outcome no longer shows. */
  abandon(): void {
    this.current?.abandon();
  }
}

/**
 * The form's submission: the local checks (each refusal a toast), the sign-up, then a centre owner's
 * picked location and a student's personal code. Writes after the sign-up happen only while the new
 * account is still the one signed in; their outcome shows only while the submission is not abandoned.
 */
export async function submitSignup(form: SignupForm, sub: SignupSubmission, deps: SignupDeps): Promise<void> {
  sub.running = true;
  try {
    await run(form, sub, deps);
  } finally {
    sub.running = false;
  }
}

async function run(form: SignupForm, sub: SignupSubmission, deps: SignupDeps): Promise<void> {
  const { state, toast } = deps;
  const problem = firstProblem(form);
  if (problem) return toast(problem);
  const req = signupRequest(form);
  if ('problem' in req) return toast(req.problem);

  const text = await state.signUp(req.name, req.email, req.phone, req.password, req.role, req.details);
  if (text !== null) {
    if (!sub.abandoned) toast(text);
    return;
  }

  const account = str(state.profile?.id);
  /** The new account is still the one signed in (nobody signed out, or in as someone else). */
  const sameAccount = () => account !== '' && state.authStep === 'app' && str(state.profile?.id) === account;
  const shows = () => !sub.abandoned && sameAccount();

  if (form.role === 'center' && form.lat !== null && form.lng !== null && sameAccount()) {
    try {
      await deps.updateMyCenter({ latitude: form.lat, longitude: form.lng });
      if (sameAccount()) await state.refreshMyCenter();
    } catch (e) {
      // The owner can place the centre later from its profile; nothing is shown.
      logErr(e, undefined, 'sign-up centre location');
    }
  }
  if (form.role !== 'student' || !sameAccount()) return;

  let reply: Row;
  try {
    reply = await deps.redeem(form.code.trim());
  } catch (e) {
    logErr(e, undefined, 'sign-up code redemption');
    reply = { ok: false, error: 'network' };
  }
  if (reply.ok === true) deps.joinedCentersChanged();
  if (!shows()) return;
  if (reply.ok === true) {
    const ticket = ticketOf(reply);
    await deps.showJoinWelcome(ticket.logoUrl, ticket.name, ticket.freeSessions);
  } else {
    toast(redeemFailureText(reply.error));
  }
}

/*
 * Serves TOTP factors for the signed-in user, with the state kept in the auth tables between
 * calls. Enrolling stores an unverified factor, a challenge opens a limited time window for it,
 * and a correct code within that window turns the factor verified and lifts the session to aal2.
 * Unenrolling deletes the factor and takes the sessions tied to it back to aal1. Each route
 * resolves the caller with requireUser, and the ones that name a factor look it up through
 * ownFactor, so another user's id ends in a 404.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandinContext } from '../context.ts';
import type { Queryable } from '../db/database.ts';
import { AuthError, fail } from './errors.ts';
import { refuseImpersonation, requireSession, requireUser } from './guard.ts';
import type { RateLimiter } from './limiter.ts';
import { addAmrClaim, grantFor, rotateSessionToken, type SessionGrant } from './sessions.ts';
import { tokenResponse } from './tokens.ts';
import { acceptedStep, newTotp, qrSvg } from './totp.ts';
import { isUuid, objectBody, optString } from './validate.ts';

/**
 * Shared by the pruning, the expires_at sent to the client and the liveness check in verify; these
 * must agree, or a client would be told a wrong expiry.
 */
const CHALLENGE_SECONDS = 300;
const MAX_FACTORS = 10;

/**
 * totp_last_step is the step of the last accepted code: verify hands it to acceptedStep and then
 * stores the step that comes back.
 */
interface FactorRow {
  id: string;
  status: string;
  secret: string;
  totp_last_step: number | null;
}

const factorId = (req: FastifyRequest) => (req.params as { id: string }).id;
const notFound = () => new AuthError(404, 'mfa_factor_not_found', 'Factor not found');

/** The user's own factor; anyone else's (or none) is not found. */
async function ownFactor(q: Queryable, userId: string, id: string, lock = false): Promise<FactorRow> {
  // A malformed id gets the same 404 as an unknown one, without a query.
  if (!isUuid(id)) throw notFound();
  const { rows } = await q.query<FactorRow>(
    `select id, status, secret, totp_last_step from auth.mfa_factors
      where id = $1 and user_id = $2 ${lock ? 'for update' : ''}`,
    [id, userId],
  );
  if (!rows[0]) throw notFound();
  return rows[0];
}

function registerEnroll(scope: FastifyInstance, ctx: StandinContext): void {
  scope.post('/factors', async (req) => {
    const who = await requireUser(ctx, req);
    refuseImpersonation(who);
    const body = objectBody(req.body);
    const type = optString(body, 'factor_type');
    if (type === 'phone') fail(422, 'mfa_phone_enroll_not_enabled', 'MFA enroll is disabled for Phone');
    if (type === 'webauthn')
      fail(422, 'mfa_webauthn_enroll_not_enabled', 'MFA enroll is disabled for WebAuthn');
    if (type !== 'totp') fail(400, 'validation_failed', 'factor_type needs to be totp, phone, or webauthn');
    const name = optString(body, 'friendly_name') ?? '';
    const issuer = optString(body, 'issuer') || req.hostname;
    // A first factor can be enrolled at aal1, but once one is verified the session must have
    // passed it. A token without a session has no aal and is refused here too.
    if (who.json.factors.some((f) => f.status === 'verified') && who.session?.aal !== 'aal2') {
      fail(422, 'insufficient_aal', 'AAL2 required to enroll a new factor');
    }
    const { secret, uri } = newTotp(issuer, who.json.email || who.user.id);
    // The secret and its QR image are made before the transaction opens, so the user row is not
    // locked while the image is drawn.
    const qr = await qrSvg(uri);
    const id = await ctx.db.transaction(async (tx) => {
      // Locking the user row makes enrolments of one user run one after another. Without it two
      // requests could both count 9 factors, both insert, and leave 11.
      await tx.query('select 1 from auth.users where id = $1 for update', [who.user.id]);
      // An unnamed factor skips the conflict check, so several verified factors may have no name.
      if (name) {
        const taken = await tx.query(
          `select 1 from auth.mfa_factors where user_id = $1 and friendly_name = $2 and status = 'verified'`,
          [who.user.id, name],
        );
        if (taken.rows.length) {
          fail(
            422,
            'mfa_factor_name_conflict',
            `A factor with the friendly name "${name}" for this user already exists`,
          );
        }
      }
      // A factor left unverified under the same name is replaced.
      await tx.query(
        `delete from auth.mfa_factors
          where user_id = $1 and coalesce(friendly_name, '') = $2 and status = 'unverified'`,
        [who.user.id, name],
      );
      // Counted after the delete, so a replaced factor does not take up a place; unverified
      // factors under other names do. With 9 left the insert makes the tenth, with 10 left it is
      // refused, and the throw also rolls back the delete above.
      const count = await tx.query<{ n: number }>(
        'select count(*)::int8 as n from auth.mfa_factors where user_id = $1',
        [who.user.id],
      );
      if ((count.rows[0]?.n ?? 0) >= MAX_FACTORS) {
        fail(
          422,
          'too_many_enrolled_mfa_factors',
          'Maximum number of enrolled factors reached, unenroll to continue',
        );
      }
      const { rows } = await tx.query<{ id: string }>(
        `insert into auth.mfa_factors (user_id, friendly_name, factor_type, status, secret)
         values ($1, $2, 'totp', 'unverified', $3) returning id`,
        [who.user.id, name, secret],
      );
      return rows[0]!.id;
    });
    // The client needs the secret or the QR code now to set up its authenticator; the id is what
    // it challenges and verifies next.
    return { id, type: 'totp', friendly_name: name, totp: { qr_code: qr, secret, uri } };
  });
}

function registerChallenge(scope: FastifyInstance, ctx: StandinContext): void {
  scope.post('/factors/:id/challenge', async (req) => {
    const who = await requireUser(ctx, req);
    const factor = await ownFactor(ctx.db, who.user.id, factorId(req));
    return ctx.db.transaction(async (tx) => {
      // Clears only this factor's expired challenges. Younger ones stay valid, so several can be
      // open side by side.
      await tx.query(
        `delete from auth.mfa_challenges
          where factor_id = $1 and created_at < now() - make_interval(secs => $2)`,
        [factor.id, CHALLENGE_SECONDS],
      );
      // The expiry comes from the database clock in whole epoch seconds: a challenge created at
      // 1000.7 reports 1300.
      const { rows } = await tx.query<{ id: string; expires_at: number }>(
        `insert into auth.mfa_challenges (factor_id) values ($1)
         returning id, floor(extract(epoch from created_at))::int8 + $2 as expires_at`,
        [factor.id, CHALLENGE_SECONDS],
      );
      return { id: rows[0]!.id, type: 'totp', expires_at: rows[0]!.expires_at };
    });
  });
}

function registerVerify(scope: FastifyInstance, ctx: StandinContext, limiter: RateLimiter): void {
  scope.post('/factors/:id/verify', async (req) => {
    const who = await requireUser(ctx, req);
    refuseImpersonation(who);
    const session = requireSession(who);
    const body = objectBody(req.body);
    const challengeId = optString(body, 'challenge_id');
    const code = optString(body, 'code') ?? '';
    const factor = await ownFactor(ctx.db, who.user.id, factorId(req));
    // Counted before the code is looked at, so correct codes use up attempts as well. The limiter
    // writes through ctx.db, outside the transaction below, so a rollback there cannot undo the
    // count.
    if (!(await limiter.take(`factor:${factor.id}`)))
      fail(429, 'over_request_rate_limit', 'Request rate limit reached');
    const userId = who.user.id;

    // Refusals are returned instead of thrown, because a throw would roll the transaction back and
    // with it the removal of an expired challenge.
    const outcome = await ctx.db.transaction<SessionGrant | AuthError>(async (tx) => {
      // Read again under a row lock: a second verify of the same factor waits here and then sees
      // the totp_last_step stored by the first, instead of the stale value read above.
      const f = await ownFactor(tx, userId, factor.id, true);
      // The challenge must belong to this factor and be unused. Age is judged by the database
      // clock: one made 299 seconds ago is live, one made 300 seconds ago is not.
      const { rows } = isUuid(challengeId)
        ? await tx.query<{ id: string; live: boolean }>(
            `select id, created_at > now() - make_interval(secs => $3) as live from auth.mfa_challenges
              where id = $1 and factor_id = $2 and verified_at is null`,
            [challengeId, f.id, CHALLENGE_SECONDS],
          )
        : { rows: [] };
      const challenge = rows[0];
      if (!challenge)
        return new AuthError(
          404,
          'mfa_factor_not_found',
          'MFA factor with the provided challenge ID not found',
        );
      if (!challenge.live) {
        await tx.query('delete from auth.mfa_challenges where id = $1', [challenge.id]);
        return new AuthError(
          422,
          'mfa_challenge_expired',
          'Challenge has expired, verify against another challenge or create a new factor.',
        );
      }
      const step = acceptedStep(f.secret, code, f.totp_last_step);
      // A wrong code leaves the challenge in place, so the client can try again with the same one
      // until it expires or the limiter refuses.
      if (step === null) return new AuthError(422, 'mfa_verification_failed', 'Invalid TOTP code entered');

      // A challenge is good for one success; removing it in the same transaction as the upgrade
      // means both happen or neither does.
      await tx.query('delete from auth.mfa_challenges where id = $1', [challenge.id]);
      await tx.query(
        `update auth.mfa_factors set status = 'verified', totp_last_step = $2, updated_at = now() where id = $1`,
        [f.id, step],
      );
      // The level and the totp claim must be written before grantFor runs, since it reads both
      // back from the tables to build the new grant.
      await tx.query(
        `update auth.sessions set aal = 'aal2', factor_id = $2, updated_at = now() where id = $1`,
        [session.id, f.id],
      );
      await addAmrClaim(tx, session.id, 'totp');
      // f was read before the update above, so its status still tells whether this is the factor's
      // first successful verify.
      if (f.status !== 'verified') {
        // Turning the second factor on ends the user's other sessions that never passed it.
        await tx.query(`delete from auth.sessions where user_id = $1 and id <> $2 and aal = 'aal1'`, [
          userId,
          session.id,
        ]);
      }
      // The session's earlier refresh tokens are revoked here, so the client has to carry on with
      // the one in this reply.
      const refreshToken = await rotateSessionToken(tx, userId, session.id);
      return grantFor(tx, userId, session.id, refreshToken);
    });
    // Thrown only once the transaction has committed, so the deleted challenge stays deleted.
    if (outcome instanceof AuthError) throw outcome;
    return tokenResponse(ctx, outcome);
  });
}

function registerUnenroll(scope: FastifyInstance, ctx: StandinContext): void {
  scope.delete('/factors/:id', async (req) => {
    const who = await requireUser(ctx, req);
    refuseImpersonation(who);
    const session = requireSession(who);
    const factor = await ownFactor(ctx.db, who.user.id, factorId(req));
    // An unverified factor can be dropped at aal1, which lets a user abandon an unfinished
    // enrolment.
    if (factor.status === 'verified' && session.aal !== 'aal2') {
      fail(422, 'insufficient_aal', 'AAL2 required to unenroll verified factor');
    }
    await ctx.db.transaction(async (tx) => {
      // Covers every session that was raised by this factor, not just the caller's. The returned
      // ids are needed next, because factor_id is now null and can no longer find them.
      const { rows } = await tx.query<{ id: string }>(
        `update auth.sessions set aal = 'aal1', factor_id = null, updated_at = now()
          where factor_id = $1 returning id`,
        [factor.id],
      );
      const ids = rows.map((r) => r.id);
      // Only the totp claim goes, so a password claim on the same session stays. With no sessions
      // the array is empty and nothing matches.
      await tx.query(
        `delete from auth.mfa_amr_claims where session_id = any($1::uuid[]) and authentication_method = 'totp'`,
        [ids],
      );
      await tx.query('delete from auth.mfa_factors where id = $1', [factor.id]);
    });
    return { id: factor.id };
  });
}

/** The TOTP second factor: enrol, challenge, verify (which upgrades the session to aal2), unenrol. */
export function registerFactors(scope: FastifyInstance, ctx: StandinContext, limiter: RateLimiter): void {
  registerEnroll(scope, ctx);
  registerChallenge(scope, ctx);
  registerVerify(scope, ctx, limiter);
  registerUnenroll(scope, ctx);
}

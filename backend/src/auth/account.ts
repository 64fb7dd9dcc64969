/*
 * Lets signed-in users read their own record and change its password, email or metadata. A PUT
 * first runs the checks on the caller and the new password and hashes it, then makes its writes in
 * one transaction, so a failure in a later write undoes the earlier ones. Whether another user
 * holds the new email is checked inside that transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import { AuthError, fail } from './errors.ts';
import { refuseImpersonation, requireRecentSignIn, requireUser } from './guard.ts';
import { hashPassword, passwordMatches } from './passwords.ts';
import { loadUser } from './userJson.ts';
import { emailExists, userIdByEmail, writeFailure } from './users.ts';
import {
  checkNewPassword,
  mergeMetadata,
  normalizeEmail,
  objectBody,
  optObject,
  optString,
} from './validate.ts';

/** GET/PUT /user: the signed-in user's own record. */
export function registerAccount(scope: FastifyInstance, ctx: StandinContext): void {
  scope.get('/user', async (req) => (await requireUser(ctx, req)).json);

  scope.put('/user', async (req) => {
    const who = await requireUser(ctx, req);
    const body = objectBody(req.body);
    const password = optString(body, 'password');
    const data = optObject(body, 'data');
    const rawEmail = optString(body, 'email');
    if (optString(body, 'phone')) fail(422, 'phone_provider_disabled', 'Phone numbers are not supported');
    const email = rawEmail ? normalizeEmail(rawEmail) : undefined;
    // Sending the current address back is no change, so it triggers neither the impersonation
    // refusal nor the second-factor check.
    const changesEmail = email !== undefined && email !== who.json.email;
    if (password !== undefined || changesEmail) refuseImpersonation(who);

    // Only users with a verified factor need an `aal2` session here, and a change of metadata
    // alone never does. A caller without a session counts as below `aal2`.
    if ((password !== undefined || changesEmail) && who.session?.aal !== 'aal2') {
      const hasFactor = who.json.factors.some((f) => f.status === 'verified');
      if (hasFactor) {
        fail(
          401,
          'insufficient_aal',
          'AAL2 session is required to update email or password when MFA is enabled.',
        );
      }
    }
    let hash: string | undefined;
    if (password !== undefined) {
      await requireRecentSignIn(ctx, who);
      checkNewPassword(ctx.settings, password);
      const { rows } = await ctx.db.query<{ encrypted_password: string | null }>(
        'select encrypted_password from auth.users where id = $1',
        [who.user.id],
      );
      // An account with no stored password has nothing to compare with and may set its first one.
      if (rows[0]?.encrypted_password && (await passwordMatches(password, rows[0].encrypted_password))) {
        fail(422, 'same_password', 'New password should be different from the old password.');
      }
      // Hashed before the transaction starts, so the row lock taken there isn't held during the
      // work.
      hash = await hashPassword(password);
    }

    try {
      return await ctx.db.transaction(async (tx) => {
        // `for update` locks the row, so two simultaneous metadata changes merge one after the
        // other instead of both starting from the same old value.
        const cur = await tx.query<{ raw_user_meta_data: unknown }>(
          'select raw_user_meta_data from auth.users where id = $1 for update',
          [who.user.id],
        );
        if (data) {
          const merged = mergeMetadata(cur.rows[0]?.raw_user_meta_data, data);
          await tx.query('update auth.users set raw_user_meta_data = $2, updated_at = now() where id = $1', [
            who.user.id,
            JSON.stringify(merged),
          ]);
        }
        if (changesEmail) {
          const holder = await userIdByEmail(tx, email);
          if (holder && holder !== who.user.id) throw emailExists();
          await tx.query(
            'update auth.users set email = $2, email_confirmed_at = now(), updated_at = now() where id = $1',
            [who.user.id, email],
          );
        }
        if (hash !== undefined) {
          // The session delete below uses `is distinct from` because the caller's session id may
          // be null: every session then goes, whereas `<>` would match no row.
          await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
            who.user.id,
            hash,
          ]);
          // A new password signs every other device out.
          await tx.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
            who.user.id,
            who.session?.id ?? null,
          ]);
        }
        // Read through `tx`, so the reply already shows the changes made above.
        const user = await loadUser(tx, who.user.id);
        if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
        return user.json;
      });
    } catch (e) {
      return writeFailure(
        ctx,
        e,
        changesEmail ? email : undefined,
        emailExists(),
        'Database error updating user',
      );
    }
  });
}

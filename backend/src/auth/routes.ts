/*
 * Mounts the auth endpoints under one prefix and builds the rate limiters they share. The error
 * handler and API key hook are installed on the scope first, then the routes are added, so
 * requests to them pass the key check before their handler runs.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.ts';
import { registerAccount } from './account.ts';
import { registerAdmin } from './admin.ts';
import { API_VERSION, fail, installErrorHandler } from './errors.ts';
import { registerFactors } from './factors.ts';
import { checkApiKey } from './guard.ts';
import { RateLimiter } from './limiter.ts';
import { registerLogout } from './logout.ts';
import { passwordGrant } from './passwordGrant.ts';
import { refreshGrant } from './refreshGrant.ts';
import { registerSignup } from './signup.ts';

export { createUser, type CreateUserInput } from './users.ts';
export { issueSession, type IssueOptions, type TokenResponse } from './tokens.ts';

/** The auth surface at /auth/v1, shaped like the hosted service's so the client library works unchanged. */
export async function registerAuth(app: FastifyInstance, ctx: StandinContext): Promise<void> {
  const s = ctx.settings;
  // The two sign-in limiters share a window length but have their own limits and buckets, so many
  // addresses tried from one client are caught as well as many clients trying one address.
  const signIn = {
    address: new RateLimiter(ctx.db, 'auth_signin_address', s.signInLimit, s.signInWindowSeconds),
    client: new RateLimiter(ctx.db, 'auth_signin_client', s.signInIpLimit, s.signInWindowSeconds),
  };
  const totp = new RateLimiter(ctx.db, 'auth_totp', s.totpLimit, s.totpWindowSeconds);

  // The plugin gets its own Fastify scope, which keeps the hook and error handler off routes
  // registered elsewhere on app.
  await app.register(
    async (scope) => {
      installErrorHandler(scope, ctx);
      // onRequest runs before the body is parsed. The version header is set before the key check,
      // so a refusal carries it too.
      scope.addHook('onRequest', async (req, reply) => {
        reply.header('X-Supabase-Api-Version', API_VERSION);
        await checkApiKey(ctx, req);
      });

      scope.get('/health', async () => ({
        version: 'standin',
        name: 'auth',
        description: 'Local stand-in of the auth service',
      }));
      // Fixed values that have to match the handlers: sign-ups are confirmed at once and phone
      // logins are refused.
      scope.get('/settings', async () => ({
        external: { email: true, phone: false, anonymous_users: false },
        disable_signup: false,
        mailer_autoconfirm: true,
        phone_autoconfirm: false,
        sms_provider: '',
        saml_enabled: false,
      }));

      scope.post('/token', async (req) => {
        // The grant type comes from the query string, while the credentials are read from the
        // body.
        const grant = (req.query as Record<string, unknown> | undefined)?.grant_type;
        if (grant === 'password') return passwordGrant(ctx, signIn, req);
        if (grant === 'refresh_token') return refreshGrant(ctx, req);
        return fail(400, 'validation_failed', 'unsupported_grant_type');
      });
      registerSignup(scope, ctx);
      registerAccount(scope, ctx);
      registerLogout(scope, ctx);
      registerFactors(scope, ctx, totp);
      registerAdmin(scope, ctx);
    },
    { prefix: '/auth/v1' },
  );
}

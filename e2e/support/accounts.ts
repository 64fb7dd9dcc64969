import crypto from 'node:crypto';
import { loginDomain } from '../../backend/seed/accounts.ts';
import { makeClient } from '../../backend/src/localClient.ts';
import type { Standin } from '../../backend/src/server.ts';

export interface TestAccount {
  role: string;
  name: string;
  /** The phone as the user types it in the sign-in form. */
  phone: string;
  password: string;
  userId: string;
}

/** Roles a person may sign up for; the platform's own roles are granted through app metadata. */
const SELF_SIGN_UP = ['student', 'center', 'parent'];

/**
 * Makes an account through the stand-in's admin API, as the backend's own sign-up would: the login
 * address of the phone, a confirmed e-mail and the metadata the profile is made from (teacher, staff and
 * admin granted through app metadata, as only the service key can). The password is random every run.
 */
export async function createAccount(
  standin: Standin,
  { role, name, phone }: { role: string; name: string; phone: string },
): Promise<TestAccount> {
  const admin = makeClient(standin.url, standin.keys.serviceRoleKey);
  const password = crypto.randomBytes(9).toString('base64url');
  const { data, error } = await admin.auth.admin.createUser({
    email: `${phone}@${loginDomain}`,
    password,
    email_confirm: true,
    user_metadata: { name, role, phone },
    ...(SELF_SIGN_UP.includes(role) ? {} : { app_metadata: { role } }),
  });
  if (error || !data.user) throw new Error(`could not create the ${role} account: ${error?.message}`);
  return { role, name, phone, password, userId: data.user.id };
}

/** Changes columns of an account's profile with the service key (what the admin console would do). */
export async function updateProfile(standin: Standin, userId: string, values: Record<string, unknown>) {
  const admin = makeClient(standin.url, standin.keys.serviceRoleKey);
  const { error } = await admin.from('profiles').update(values).eq('id', userId);
  if (error) throw new Error(`could not update the profile: ${error.message}`);
}

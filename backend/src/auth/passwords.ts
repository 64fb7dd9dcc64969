import bcrypt from 'bcryptjs';

const COST = 10;

export const hashPassword = (password: string): Promise<string> => bcrypt.hash(password, COST);

let dummy: Promise<string> | undefined;

/**
 * Compares a password with a stored hash. Without a hash (unknown user, no password) a comparison still
 * runs against a throwaway hash, so a wrong address answers as slowly as a wrong password.
 */
export async function passwordMatches(password: string, hash: string | null | undefined): Promise<boolean> {
  if (!hash) {
    dummy ??= bcrypt.hash('no password is set here', COST);
    await bcrypt.compare(password, await dummy);
    return false;
  }
  try {
    return await bcrypt.compare(password, hash);
  } catch {
    return false;
  }
}

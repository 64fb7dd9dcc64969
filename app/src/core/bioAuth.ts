import { signInHooks } from './appStateAuth.ts';
import { logErr } from './log.ts';
import { savedLogin, type SecretStore } from './savedLogin.ts';

/*
 * The biometric lock: the last successful login kept in the phone's encrypted store, and the phone's own
 * check of the user (fingerprint, face, or the screen lock instead) through WebAuthn with this device's
 * platform authenticator and user verification required. A credential is made when the login is saved;
 * the check is an assertion with that credential, accepted only when the authenticator says the user was
 * verified. Nothing here logs or shows the saved identifier or password.
 */

/** The saved login: the identifier as typed on the sign-in screen, and its password. */
export interface SavedCreds {
  email: string;
  password: string;
}

/** Keys of the encrypted store. */
const EMAIL = 'bio_email';
const PASS = 'bio_pass';
/** The id of the WebAuthn credential made for the saved login (base64url). */
const CRED = 'bio_cred';

const PROMPT_TIMEOUT_MS = 60_000;
/** The authenticator-data flags: user present, user verified. */
const FLAG_UP = 0x01;
const FLAG_UV = 0x04;

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let s = '';
  for (const c of b) s += String.fromCharCode(c);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** What one WebAuthn answer must match: the ceremony, its challenge, this origin and relying party. */
export interface CeremonyExpectation {
  type: 'webauthn.create' | 'webauthn.get';
  challenge: Uint8Array;
  origin: string;
  rpId: string;
}

/**
 * Whether a WebAuthn answer belongs to this ceremony and says the user was verified: the client data
 * names the ceremony, the challenge and this origin; the authenticator data is for this relying party
 * and carries both the user-present and the user-verified flags.
 */
export async function ceremonyVerified(
  clientDataJSON: ArrayBuffer,
  authenticatorData: ArrayBuffer,
  want: CeremonyExpectation,
): Promise<boolean> {
  let client: Record<string, unknown>;
  try {
    client = JSON.parse(new TextDecoder().decode(clientDataJSON)) as Record<string, unknown>;
  } catch {
    return false;
  }
  if (client.type !== want.type || client.origin !== want.origin) return false;
  if (client.challenge !== toBase64Url(want.challenge)) return false;
  const data = new Uint8Array(authenticatorData);
  if (data.length < 37) return false;
  const rpHash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(want.rpId)));
  if (!sameBytes(data.subarray(0, 32), rpHash)) return false;
  const flags = data[32] ?? 0;
  return (flags & FLAG_UP) !== 0 && (flags & FLAG_UV) !== 0;
}

/** This page's relying party: its host name (WebAuthn refuses an IP address; the app runs on a name). */
function relyingParty(): { rpId: string; origin: string } {
  return { rpId: location.hostname, origin: location.origin };
}

/** Whether this device has a platform authenticator that can verify its user. */
async function platformAuthenticator(): Promise<boolean> {
  if (typeof window === 'undefined' || !window.isSecureContext) return false;
  if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
  const check = PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable;
  if (typeof check !== 'function') return false;
  return check.call(PublicKeyCredential);
}

/** Makes the credential of a saved login; its id, or null when the user or the device refused. */
async function createCredential(identifier: string): Promise<string | null> {
  const { rpId, origin } = relyingParty();
  const challenge = crypto.getRandomValues(new Uint8Array(32));
  const made = await navigator.credentials.create({
    publicKey: {
      rp: { id: rpId, name: 'ميفو' },
      user: { id: crypto.getRandomValues(new Uint8Array(16)), name: identifier, displayName: identifier },
      challenge,
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
        requireResidentKey: false,
      },
      attestation: 'none',
      timeout: PROMPT_TIMEOUT_MS,
    },
  });
  if (!(made instanceof PublicKeyCredential)) return null;
  const response = made.response as AuthenticatorAttestationResponse;
  if (typeof response.getAuthenticatorData !== 'function') return null;
  const ok = await ceremonyVerified(response.clientDataJSON, response.getAuthenticatorData(), {
    type: 'webauthn.create',
    challenge,
    origin,
    rpId,
  });
  return ok ? toBase64Url(made.rawId) : null;
}

/** One check at a time: a second ask while the first is up shares its answer. */
let promptRunning: Promise<boolean> | null = null;

async function assertUser(store: SecretStore): Promise<boolean> {
  const credId = await store.read(CRED);
  if (!credId || !(await platformAuthenticator())) return false;
  const { rpId, origin } = relyingParty();
  const challenge = crypto.getRandomValues(new Uint8Array(32));
  const id = fromBase64Url(credId);
  const got = await navigator.credentials.get({
    publicKey: {
      challenge,
      rpId,
      allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
      userVerification: 'required',
      timeout: PROMPT_TIMEOUT_MS,
    },
  });
  if (!(got instanceof PublicKeyCredential) || !sameBytes(new Uint8Array(got.rawId), id)) return false;
  const response = got.response as AuthenticatorAssertionResponse;
  return ceremonyVerified(response.clientDataJSON, response.authenticatorData, {
    type: 'webauthn.get',
    challenge,
    origin,
    rpId,
  });
}

/** The biometric lock over the encrypted store (the phone's store unless a test gives another). */
export function makeBioAuth(store: SecretStore) {
  return {
    /** True when the device can verify its user, and a login with its credential is saved. */
    async available(): Promise<boolean> {
      try {
        if (!(await platformAuthenticator())) return false;
        return Boolean((await store.read(EMAIL)) && (await store.read(CRED)));
      } catch {
        return false;
      }
    },

    /** The phone's check of the user; true only when the saved credential answered with the user verified. */
    prompt(): Promise<boolean> {
      promptRunning ??= assertUser(store)
        // Cancelled, timed out, refused or not possible: the caller leaves things as they are.
        .catch(() => false)
        .finally(() => {
          promptRunning = null;
        });
      return promptRunning;
    },

    /**
     * Keeps the login of a successful sign-in. The same identifier keeps its credential; another one gets
     * a new credential (the phone's check runs once to make it). Without a credential only the identifier
     * is kept, for the sign-in form, and no password stays on the phone.
     */
    async save(identifier: string, password: string): Promise<void> {
      try {
        const before = await store.read(EMAIL).catch(() => null);
        let credId = before === identifier ? await store.read(CRED).catch(() => null) : null;
        if (!credId && (await platformAuthenticator())) {
          credId = await createCredential(identifier).catch(() => null);
        }
        await store.write(EMAIL, identifier);
        if (credId) {
          await store.write(PASS, password);
          await store.write(CRED, credId);
        } else {
          await store.remove(PASS);
          await store.remove(CRED);
        }
      } catch (e) {
        logErr(e, e instanceof Error ? e.stack : undefined, 'BioAuth.save');
      }
    },

    /** The saved identifier, or null. */
    async savedEmail(): Promise<string | null> {
      try {
        return await store.read(EMAIL);
      } catch {
        return null;
      }
    },

    /** The saved login, or null when the identifier or the password is missing. */
    async savedCreds(): Promise<SavedCreds | null> {
      try {
        const email = await store.read(EMAIL);
        if (!email) return null;
        const password = await store.read(PASS);
        return password ? { email, password } : null;
      } catch {
        return null;
      }
    },

    /** Forgets the saved login. */
    async clear(): Promise<void> {
      for (const key of [EMAIL, PASS, CRED]) {
        try {
          await store.remove(key);
        } catch (e) {
          logErr(e, e instanceof Error ? e.stack : undefined, 'BioAuth.clear');
        }
      }
    },
  };
}

export const BioAuth = makeBioAuth(savedLogin);

/** At start-up: every successful sign-in (and verified second factor) saves its login here. */
export function installLoginSaving(): void {
  signInHooks.saveLogin = (identifier, password) => BioAuth.save(identifier, password);
}

/*
 * Tests the check of a WebAuthn answer, the base64url text form of bytes, and the saved login kept
 * in a secret store. The answers are built by hand from client data and authenticator data, so a
 * case can spoil one part and leave the rest valid. The saved login runs over an in-memory store
 * or one that rejects every call, in an environment without a platform authenticator.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { ceremonyVerified, fromBase64Url, makeBioAuth, toBase64Url } from './bioAuth.ts';
import type { SecretStore } from './savedLogin.ts';

/**
 * Exposes its map so that a test can check exactly which entries remain; a name that is absent
 * reads as null.
 */
function memoryStore(initial: Record<string, string> = {}): SecretStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    map,
    read: async (name) => map.get(name) ?? null,
    write: async (name, text) => void map.set(name, text),
    remove: async (name) => void map.delete(name),
  };
}

const RP = 'localhost';
const ORIGIN = 'http://localhost:5173';
const challenge = new Uint8Array(32).map((_, i) => i * 7);

/**
 * The overrides are spread last, so a case replaces a single field and keeps the other valid ones.
 */
function clientData(over: Record<string, unknown> = {}): ArrayBuffer {
  const json = JSON.stringify({
    type: 'webauthn.get',
    challenge: toBase64Url(challenge),
    origin: ORIGIN,
    ...over,
  });
  return new TextEncoder().encode(json).buffer as ArrayBuffer;
}

/**
 * Lays out the 37 bytes of minimal authenticator data: the SHA-256 of the relying party id in
 * bytes 0 to 31, the flags in byte 32, and a signature counter left at zero in the last four. Flag
 * 0x01 means user present and 0x04 user verified, so 0x05 is both, and 0x45 adds a bit that must
 * not matter.
 */
function authData(flags: number, rpId = RP): ArrayBuffer {
  const out = new Uint8Array(37);
  out.set(createHash('sha256').update(rpId).digest(), 0);
  out[32] = flags;
  return out.buffer;
}

describe('the WebAuthn answer check', () => {
  it('accepts only this ceremony, challenge, origin and relying party, with the user present and verified', async () => {
    const want = { type: 'webauthn.get', challenge, origin: ORIGIN, rpId: RP } as const;
    const cases: [string, ArrayBuffer, ArrayBuffer, boolean][] = [
      ['verified user', clientData(), authData(0x05), true],
      ['verified, with more flags', clientData(), authData(0x45), true],
      ['present but not verified', clientData(), authData(0x01), false],
      ['verified but not present', clientData(), authData(0x04), false],
      ['another ceremony', clientData({ type: 'webauthn.create' }), authData(0x05), false],
      [
        'another challenge',
        clientData({ challenge: toBase64Url(new Uint8Array(32)) }),
        authData(0x05),
        false,
      ],
      ['another origin', clientData({ origin: 'http://evil.localhost' }), authData(0x05), false],
      ['another relying party', clientData(), authData(0x05, 'example.com'), false],
      ['short authenticator data', clientData(), new ArrayBuffer(20), false],
      ['client data not JSON', new TextEncoder().encode('{').buffer as ArrayBuffer, authData(0x05), false],
    ];
    for (const [label, client, auth, ok] of cases) {
      assert.equal(await ceremonyVerified(client, auth, want), ok, label);
    }
  });

  it('writes credential ids as base64url and reads them back', () => {
    // The bytes 251, 255, 0 would be "+/8A" in plain base64 and must come out as "-_8A". The empty
    // array gives empty text, which the pattern allows, and the 32-byte challenge would need "="
    // padding, which it refuses.
    for (const bytes of [new Uint8Array([]), new Uint8Array([251, 255, 0]), challenge]) {
      const text = toBase64Url(bytes);
      assert.match(text, /^[A-Za-z0-9_-]*$/);
      assert.deepEqual([...fromBase64Url(text)], [...bytes]);
    }
  });
});

describe('BioAuth on a device without a platform authenticator', () => {
  it('keeps the identifier for the form, but no password, and offers nothing', async () => {
    // Starts with a full earlier login, so the save must replace the identifier and also remove
    // the old password and credential entries.
    const store = memoryStore({ bio_email: '01000000001', bio_pass: 'old', bio_cred: 'abc' });
    const bio = makeBioAuth(store);
    await bio.save('01012345678', 'new-pass');
    assert.deepEqual(Object.fromEntries(store.map), { bio_email: '01012345678' });
    assert.equal(await bio.savedEmail(), '01012345678');
    assert.equal(await bio.savedCreds(), null);
    assert.equal(await bio.available(), false);
    assert.equal(await bio.prompt(), false);
  });

  it('gives the saved login only when both parts are there, and forgets all of it on clear', async () => {
    const cases: [Record<string, string>, { email: string; password: string } | null][] = [
      [
        { bio_email: 'a@b.c', bio_pass: 'p' },
        { email: 'a@b.c', password: 'p' },
      ],
      [{ bio_email: 'a@b.c' }, null],
      [{ bio_pass: 'p' }, null],
      [{}, null],
    ];
    for (const [kept, creds] of cases) {
      assert.deepEqual(await makeBioAuth(memoryStore(kept)).savedCreds(), creds, JSON.stringify(kept));
    }
    const store = memoryStore({ bio_email: 'x', bio_pass: 'y', bio_cred: 'z' });
    await makeBioAuth(store).clear();
    assert.equal(store.map.size, 0);
  });

  it('answers none or false when the store fails, instead of throwing', async () => {
    const broken: SecretStore = {
      read: () => Promise.reject(new Error('store gone')),
      write: () => Promise.reject(new Error('store gone')),
      remove: () => Promise.reject(new Error('store gone')),
    };
    const bio = makeBioAuth(broken);
    assert.equal(await bio.savedEmail(), null);
    assert.equal(await bio.savedCreds(), null);
    assert.equal(await bio.available(), false);
    // These two have no result to compare: a rejection from either would fail the test through its
    // await.
    await bio.save('x', 'y');
    await bio.clear();
  });
});

/*
 * Drives the secret store with real WebCrypto over an in-memory record store, so the tests can
 * look at the raw records and plant values in them. They cover the round trip, the single shared
 * key, the refusal of altered or moved values, and the treatment of foreign records and the
 * reserved name.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createSecretStore, newStoreKey, seal, unseal, type RecordStore } from './savedLogin.ts';

/** The record store as a map, keeping values as given (IndexedDB would clone them). */
function memoryRecords(): RecordStore & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    map,
    get: async (name) => map.get(name),
    put: async (name, value) => void map.set(name, value),
    // There is no await between the check and the set, so of several callers the first value stays
    // and the later ones get it back.
    putIfAbsent: async (name, value) => {
      if (!map.has(name)) map.set(name, value);
      return map.get(name);
    },
    delete: async (name) => void map.delete(name),
  };
}

describe('saved-login store', () => {
  it('keeps values sealed: the round trip gives them back, the stored bytes do not hold them', async () => {
    const records = memoryRecords();
    const store = createSecretStore(records);
    const values = [
      ['bio_email', '01012345678'],
      ['bio_pass', 'كلمة سر ✓ with spaces '],
      ['bio_cred', ''],
    ] as const;
    for (const [name, text] of values) await store.write(name, text);
    for (const [name, text] of values) assert.equal(await store.read(name), text);
    assert.equal(await store.read('missing'), null);

    const sealed = records.map.get('bio_pass') as { iv: Uint8Array; data: ArrayBuffer };
    // latin1 turns each byte into one character, so the ASCII part of the password would be found
    // if it were stored in the clear.
    const raw = Buffer.from(sealed.data).toString('latin1');
    assert.ok(!raw.includes('with spaces'), 'the password is not in the stored bytes');
    // Every value has its own nonce, so the same text seals differently each time.
    await store.write('bio_email', '01012345678');
    // Each write puts a new record object, so this one still holds the earlier nonce after the
    // next write.
    const again = records.map.get('bio_email') as { iv: Uint8Array };
    await store.write('bio_email', '01012345678');
    assert.notDeepEqual((records.map.get('bio_email') as { iv: Uint8Array }).iv, again.iv);
  });

  it('makes one non-extractable key, shared by writes that start together', async () => {
    const records = memoryRecords();
    const store = createSecretStore(records);
    // The writes start before a key exists, so they have to share one pending key promise instead
    // of each storing a key.
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.write('c', '3')]);
    const keys = [...records.map.values()].filter((v) => v instanceof CryptoKey);
    assert.equal(keys.length, 1);
    const key = keys[0] as CryptoKey;
    assert.equal(key.extractable, false);
    await assert.rejects(crypto.subtle.exportKey('raw', key));
    // A second store over the same records (the next start of the app) opens what the first sealed.
    assert.deepEqual(await Promise.all(['a', 'b', 'c'].map((n) => createSecretStore(records).read(n))), [
      '1',
      '2',
      '3',
    ]);
  });

  it('refuses a value that was altered, moved under another name or sealed under another key', async () => {
    const key = await newStoreKey();
    const sealed = await seal(key, 'bio_pass', 'secret-1');
    assert.equal(await unseal(key, 'bio_pass', sealed), 'secret-1');
    // Works on a copy, so the sealed value stays intact for the other two cases.
    const flipped = new Uint8Array(sealed.data.slice(0));
    // One changed bit is enough: the GCM tag no longer matches and decrypt rejects.
    flipped[0] = (flipped[0] ?? 0) ^ 1;
    const cases: [string, () => Promise<string>][] = [
      ['altered', () => unseal(key, 'bio_pass', { iv: sealed.iv, data: flipped.buffer })],
      ['moved', () => unseal(key, 'bio_email', sealed)],
      ['other key', async () => unseal(await newStoreKey(), 'bio_pass', sealed)],
    ];
    for (const [label, open] of cases) await assert.rejects(open(), Error, label);
  });

  it('reads something that is not a sealed value as nothing, and keeps its key name to itself', async () => {
    const records = memoryRecords();
    const store = createSecretStore(records);
    records.map.set('bio_email', 'plain text');
    // A plain string fails the shape check, so read answers null before it asks for a key.
    assert.equal(await store.read('bio_email'), null);
    // A value written under the key's own record name would replace the key, and what was sealed
    // with it could not be opened again.
    await assert.rejects(store.write('__store_key__', 'x'));
    await store.write('bio_email', 'x');
    await store.remove('bio_email');
    assert.equal(await store.read('bio_email'), null);
  });
});

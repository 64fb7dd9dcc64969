/*
 * Runs the file store against a real folder on disk and checks where version files land, which
 * names and versions are refused, and what writes, reads and removals leave behind. One store is
 * opened before the tests and closed after them, so the tests that write use bucket names of their
 * own. The last test opens a second store, as it has to look at the disk after closing.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { FileStore } from './fileStore.ts';

describe('the file store', () => {
  let store: FileStore;
  before(async () => {
    store = await FileStore.open({ dataDir: '/nonexistent', memory: true });
  });
  after(() => store.close());

  // Paths are relative to the store root and folders are dropped, so a missing folder and one
  // holding only empty folders both give [].
  const files = (dir: string): string[] =>
    fs.existsSync(dir)
      ? fs
          .readdirSync(dir, { recursive: true, withFileTypes: true })
          .filter((e) => e.isFile())
          .map((e) => path.relative(store.root, path.join(e.parentPath, e.name)))
          .sort()
      : [];

  it('keeps every version inside its bucket folder', () => {
    const v = FileStore.newVersion();
    const p = store.versionPath('payments', 'uid/1766000000000.jpg', v);
    assert.equal(p, path.join(store.root, 'payments', 'uid', '1766000000000.jpg', `~${v}`));
  });

  const escapes: [string, string][] = [
    ['payments', '../../x'],
    ['payments', '/etc/passwd'],
    ['payments', 'a\\..\\..\\x'],
    ['..', 'x'],
    ['a/../..', 'x'],
  ];
  // The version is valid each time, so the throw comes from the name check (first three) or the
  // bucket id check (last two).
  for (const [bucket, name] of escapes) {
    it(`refuses ${bucket} ${name}`, () =>
      assert.throws(() => store.versionPath(bucket, name, FileStore.newVersion())));
  }

  it('refuses a version that is no id', () => {
    assert.throws(() => store.versionPath('payments', 'a.jpg', '../../x'));
  });

  it('an object and a longer name below it live side by side', async () => {
    const [v1, v2] = [FileStore.newVersion(), FileStore.newVersion()];
    await store.write('st', 'a/b.jpg', v1, Buffer.from('one'));
    await store.write('st', 'a/b.jpg/c.jpg', v2, Buffer.from('two'));
    assert.equal((await store.read('st', 'a/b.jpg', v1))?.toString(), 'one');
    assert.equal((await store.read('st', 'a/b.jpg/c.jpg', v2))?.toString(), 'two');
    // Deletes only `~v1`; the folder `b.jpg` still holds `c.jpg`, so the upward clean-up stops
    // there.
    await store.remove('st', 'a/b.jpg', v1);
    assert.equal(await store.read('st', 'a/b.jpg', v1), null);
    assert.equal((await store.read('st', 'a/b.jpg/c.jpg', v2))?.toString(), 'two');
  });

  it('never overwrites a version and removes the folders a removal empties', async () => {
    const v = FileStore.newVersion();
    await store.write('gone', 'u/x/y.bin', v, Buffer.from('x'));
    await assert.rejects(store.write('gone', 'u/x/y.bin', v, Buffer.from('again')), /EEXIST/);
    await store.remove('gone', 'u/x/y.bin', v);
    // Removing twice must not throw: the missing file is ignored and the failed folder removal
    // just ends the loop.
    await store.remove('gone', 'u/x/y.bin', v);
    assert.deepEqual(files(path.join(store.root, 'gone')), []);
    // `files` can't see empty folders, so this checks that `u/x/y.bin` went as folders too, while
    // the bucket's own folder stays.
    assert.deepEqual(fs.readdirSync(path.join(store.root, 'gone')), []);
  });

  it('a store kept in memory leaves nothing behind when closed', async () => {
    const temp = await FileStore.open({ dataDir: '/nonexistent', memory: true });
    await temp.write('b', 'x.bin', FileStore.newVersion(), Buffer.from('x'));
    await temp.close();
    assert.equal(fs.existsSync(temp.root), false);
  });
});

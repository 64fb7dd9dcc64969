import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkBucketId, checkObjectName } from './objectName.ts';

const VERSION = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
// Version files start with "~", a character object names can never hold, so a version file never meets a
// folder of a longer name ("a/b.jpg" and "a/b.jpg/c.jpg" live side by side).
const VERSION_PREFIX = '~';

/**
 * The bytes of stored objects: one file per object version at <root>/<bucket>/<name>/~<version>. A new
 * upload writes its own version and the database row says which version is current, so a refused or
 * failed write never touches the bytes already served.
 */
export class FileStore {
  private constructor(
    readonly root: string,
    private readonly temporary: boolean,
  ) {}

  /** DATA_DIR/storage, or for stand-ins kept in memory a temporary folder that `close()` removes. */
  static async open(opts: { dataDir: string; memory: boolean }): Promise<FileStore> {
    if (opts.memory) {
      const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'standin-storage-'));
      return new FileStore(path.resolve(dir), true);
    }
    const dir = path.resolve(opts.dataDir, 'storage');
    await fs.promises.mkdir(dir, { recursive: true });
    return new FileStore(dir, false);
  }

  static newVersion(): string {
    return crypto.randomUUID();
  }

  async close(): Promise<void> {
    if (this.temporary) await fs.promises.rm(this.root, { recursive: true, force: true });
  }

  /** The folder of a bucket, proven to be a direct child of the root. */
  private bucketDir(bucket: string): string {
    const dir = path.resolve(this.root, checkBucketId(bucket));
    if (path.dirname(dir) !== this.root) throw new Error('Bucket folder outside the storage root');
    return dir;
  }

  /** Where one version of an object lives, proven to stay inside its bucket's folder. */
  versionPath(bucket: string, name: string, version: string): string {
    if (!VERSION.test(version)) throw new Error('Not an object version');
    const bucketDir = this.bucketDir(bucket);
    const file = path.resolve(bucketDir, ...checkObjectName(name).split('/'), VERSION_PREFIX + version);
    if (!file.startsWith(bucketDir + path.sep)) throw new Error('Object path outside its bucket folder');
    return file;
  }

  async write(bucket: string, name: string, version: string, bytes: Uint8Array): Promise<void> {
    const file = this.versionPath(bucket, name, version);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await fs.promises.writeFile(file, bytes, { flag: 'wx' });
  }

  /**
   * The bytes of a version, or null when there are none. Read whole (objects are at most the upload
   * limit), so an answer is complete the moment it is sent.
   */
  async read(bucket: string, name: string, version: string): Promise<Buffer | null> {
    try {
      return await fs.promises.readFile(this.versionPath(bucket, name, version));
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  /** Removes a version's file and the folders it leaves empty; a missing file is not an error. */
  async remove(bucket: string, name: string, version: string | null | undefined): Promise<void> {
    if (!version || !VERSION.test(version)) return;
    const bucketDir = this.bucketDir(bucket);
    let file: string;
    try {
      file = this.versionPath(bucket, name, version);
    } catch {
      return; // a row whose name could never have been written has no file
    }
    await fs.promises.rm(file, { force: true });
    for (let dir = path.dirname(file); dir.startsWith(bucketDir + path.sep); dir = path.dirname(dir)) {
      try {
        await fs.promises.rmdir(dir);
      } catch {
        break; // not empty (or already gone): the folders above are not empty either
      }
    }
  }
}

function isMissing(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}

import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { link, mkdir, readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** A stored file opened for reading. */
export interface StoredFile {
  size: number;
  /** Bytes `start` … `end`, both included. */
  read(start: number, end: number): Readable;
}

/**
 * Where media files live. Keys are paths such as "exercises/images/uid_1741339509123.jpg",
 * already checked by the caller. Disk is the default; object storage can take its place.
 */
export interface FileStorage {
  /**
   * Stores a new file from its bytes as they arrive; false when one with this key exists (files
   * are never replaced). `size`, when known beforehand, lets a store send the bytes on as they
   * come; content of another length fails with `WrongLength`. When `content` fails (too big,
   * not media, the sender went away) nothing is kept and the error is thrown on.
   */
  create(key: string, content: AsyncIterable<Uint8Array>, size?: number): Promise<boolean>;
  open(key: string): Promise<StoredFile | undefined>;
  /** The names of the files in one folder ("exercises/images"), none when it does not exist. */
  list(folder: string): Promise<string[]>;
  /** Deletes a file; a missing one is no error. */
  remove(key: string): Promise<void>;
  /**
   * A short-lived address from which the file is read directly, served as `contentType`; only
   * a store that serves its files itself has one.
   */
  address?(key: string, contentType: string): Promise<string>;
}

/** The content gave another number of bytes than it announced. */
export class WrongLength extends Error {}

/** The content as it comes, failing with `WrongLength` when it is not `size` bytes long. */
async function* exactly(size: number, content: AsyncIterable<Uint8Array>) {
  let seen = 0;
  for await (const chunk of content) {
    seen += chunk.length;
    if (seen > size) throw new WrongLength(`the content is longer than ${size} bytes`);
    yield chunk;
  }
  if (seen < size) throw new WrongLength(`the content ended ${size - seen} bytes short`);
}

/** Files under one folder, e.g. DATA_DIR/files. */
export function diskStorage(root: string): FileStorage {
  const fileOf = (key: string) => {
    const file = path.resolve(root, key);
    // Keys are checked before they get here; this keeps a mistake from leaving the folder.
    if (!file.startsWith(path.resolve(root) + path.sep)) throw new Error(`key outside the storage: ${key}`);
    return file;
  };
  return {
    async create(key, content, size) {
      const file = fileOf(key);
      await mkdir(path.dirname(file), { recursive: true });
      // Streamed to a file aside and linked into place: readers never see half a file, an
      // existing file makes the link fail instead of being overwritten, and memory holds only
      // the chunk in flight.
      const partial = `${file}.${randomBytes(6).toString('hex')}.partial`;
      const out = createWriteStream(partial, { flags: 'wx' });
      try {
        const checked = size === undefined ? content : exactly(size, content);
        await pipeline(Readable.from(checked), out);
        await link(partial, file);
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
        throw error;
      } finally {
        // Content that fails at once fails the pipeline before the file is even open: it is
        // created after, and would stay.
        if (!out.closed) await once(out, 'close').catch(() => {});
        await unlink(partial).catch(() => {});
      }
    },
    async open(key) {
      const file = fileOf(key);
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile()) return undefined;
      return { size: info.size, read: (start, end) => createReadStream(file, { start, end }) };
    },
    async list(folder) {
      const entries = await readdir(fileOf(folder), { withFileTypes: true }).catch(() => []);
      return entries.filter((e) => e.isFile() && !e.name.endsWith('.partial')).map((e) => e.name);
    },
    async remove(key) {
      await unlink(fileOf(key)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
    },
  };
}

/** The two kinds of exercise media, each in its own folder with its own name ending and limit. */
export const MEDIA_KINDS = {
  images: { extension: '.jpg', maxBytes: 10 * 1024 * 1024 },
  videos: { extension: '.mp4', maxBytes: 100 * 1024 * 1024 },
} as const;
export type MediaKind = keyof typeof MEDIA_KINDS;

export const NOT_AN_IMAGE = 'الملف ليس صورة (JPEG أو PNG أو WebP)';
export const NOT_A_VIDEO = 'الملف ليس فيديو (MP4 أو WebM)';
export const BAD_FILE_NAME = 'اسم الملف غير صالح';
export const FILE_EXISTS = 'يوجد ملف بهذا الاسم مسبقاً';
export const FILE_TOO_LARGE = 'الملف أكبر من الحد المسموح';
export const TOO_MANY_UPLOADS = 'يجري رفع ملفات أخرى، حاول بعد انتهائها';

// What the exercise form builds: the uploader's uid (or "local"), "_", milliseconds, the ending.
const NAME = /^([A-Za-z0-9-]{1,128})_(\d{1,15})\.(jpg|mp4)$/;

/** The uid part of a well-formed media file name of this kind, or undefined. */
export function mediaNameOwner(kind: MediaKind, name: string): string | undefined {
  const match = NAME.exec(name);
  if (!match || `.${match[3]}` !== MEDIA_KINDS[kind].extension) return undefined;
  return match[1];
}

/** A signed-in uploader names files after himself; "local" is what the form writes without a uid. */
export function mayUseName(callerUid: string, owner: string): boolean {
  return owner === callerUid || owner === 'local';
}

const startsWith = (bytes: Uint8Array, at: number, expected: readonly number[]) =>
  bytes.length >= at + expected.length && expected.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * The content type of a media file, recognised from its first bytes (never from what the
 * sender claims); undefined when the bytes are not media of that kind.
 */
export function mediaType(kind: MediaKind, bytes: Uint8Array): string | undefined {
  if (kind === 'images') {
    if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
    if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
    if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return 'image/webp';
    return undefined;
  }
  // MP4 and QuickTime files open with an "ftyp" box; WebM with the EBML header.
  if (startsWith(bytes, 4, ascii('ftyp'))) return 'video/mp4';
  if (startsWith(bytes, 0, [0x1a, 0x45, 0xdf, 0xa3])) return 'video/webm';
  return undefined;
}

/** Long enough for every signature `mediaType` knows. */
const HEAD_BYTES = 16;

/** The upload was refused while its bytes were arriving. */
export class RefusedContent extends Error {
  constructor(
    readonly reason: 'not-media' | 'too-large',
    message: string,
  ) {
    super(message);
  }
}

/**
 * Passes the uploaded bytes on as they arrive, after checking the first ones are media of this
 * kind and while counting the size; a failed check ends the stream with `RefusedContent`.
 */
export async function* checkedMedia(kind: MediaKind, source: AsyncIterable<Uint8Array>) {
  const { maxBytes } = MEDIA_KINDS[kind];
  const notMedia = () => new RefusedContent('not-media', kind === 'images' ? NOT_AN_IMAGE : NOT_A_VIDEO);
  let head: Uint8Array | undefined = new Uint8Array();
  let size = 0;
  for await (const chunk of source) {
    size += chunk.length;
    if (size > maxBytes) throw new RefusedContent('too-large', FILE_TOO_LARGE);
    if (!head) {
      yield chunk;
      continue;
    }
    head = Buffer.concat([head, chunk]);
    if (head.length < HEAD_BYTES) continue;
    if (!mediaType(kind, head)) throw notMedia();
    yield head;
    head = undefined;
  }
  if (head) {
    if (!mediaType(kind, head)) throw notMedia();
    yield head;
  }
}

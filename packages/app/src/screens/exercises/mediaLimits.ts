// What the server takes, checked on the phone first so a wrong file is refused at once, in
// Arabic, before any of it is sent.

export type MediaKind = 'image' | 'video';

const LIMITS: Record<MediaKind, { types: string[]; maxBytes: number; tooBig: string; wrongType: string }> = {
  image: {
    types: ['image/jpeg', 'image/png', 'image/webp'],
    maxBytes: 10 * 1024 * 1024,
    tooBig: 'الصورة أكبر من 10 ميجابايت',
    wrongType: 'نوع الصورة غير مدعوم (JPEG أو PNG أو WebP)',
  },
  video: {
    types: ['video/mp4', 'video/quicktime', 'video/webm'],
    maxBytes: 100 * 1024 * 1024,
    tooBig: 'الفيديو أكبر من 100 ميجابايت',
    wrongType: 'نوع الفيديو غير مدعوم (MP4 أو MOV أو WebM)',
  },
};

export const ACCEPT: Record<MediaKind, string> = {
  image: LIMITS.image.types.join(','),
  video: LIMITS.video.types.join(','),
};

/** Why this file cannot be used, or undefined when it can. */
export function mediaProblem(kind: MediaKind, file: { type: string; size: number }, checkSize: boolean) {
  const limit = LIMITS[kind];
  if (!limit.types.includes(file.type)) return limit.wrongType;
  if (checkSize && file.size > limit.maxBytes) return limit.tooBig;
  return undefined;
}

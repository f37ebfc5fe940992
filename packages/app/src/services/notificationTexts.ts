// Every text a notification shows, built from the raw values callers pass.

export const MESSAGE_BODY_LIMIT = 120;

/** The from-word of an arrival, from the course's "source" role. */
export function arrivalFromWord(sourceRole: string): string {
  if (sourceRole === 'admin') return 'من الإدارة';
  if (sourceRole === 'captain') return 'من الكابتن';
  return '';
}

export function arrivalBody(title: string, sourceRole: string): string {
  return `وصل كورسك الجديد ${arrivalFromWord(sourceRole)}: "${title}"\nابدأ تمرينك الآن`;
}

export function senderRoleWord(role: string): string {
  if (role === 'superAdmin') return 'إشراف عام';
  if (role === 'admin') return 'مدير';
  if (role === 'captain') return 'كابتن';
  return 'لاعب';
}

export function newMessageTitle(senderName: string, senderRole: string): string {
  return `💬 رسالة جديدة من ${senderName} (${senderRoleWord(senderRole)})`;
}

/** At most 120 UTF-16 units, then "..."; a cut never splits a surrogate pair. */
export function shortenMessage(text: string): string {
  if (text.length <= MESSAGE_BODY_LIMIT) return text;
  let cut = MESSAGE_BODY_LIMIT;
  const last = text.charCodeAt(cut - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut -= 1;
  return `${text.slice(0, cut)}...`;
}

/** A stable 32-bit hash of a text (FNV-1a). */
export function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

/**
 * Message notification ids, one per course for the whole run: handed out in order from 2000
 * so two courses never share one (a hash collides for half of all pairs by ~38 courses); only
 * past 1,000 courses does the hash decide.
 */
export class MessageIds {
  private readonly byCourse = new Map<string, number>();

  idFor(courseId: string): number {
    const known = this.byCourse.get(courseId);
    if (known !== undefined) return known;
    const id =
      this.byCourse.size < 1000 ? 2000 + this.byCourse.size : 2000 + (Math.abs(textHash(courseId)) % 1000);
    this.byCourse.set(courseId, id);
    return id;
  }
}

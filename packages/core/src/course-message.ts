import { newId } from './ids';
import { type JsonObject, JsonReader, requireObject } from './json';
import { ROLE_USER } from './roles';
import { readServerTime, ServerTimestamp } from './timestamp';

export const MESSAGE_MAX_LENGTH = 500;
export const MESSAGE_LIMIT_PER_COURSE = 20;

export const MESSAGE_EMPTY_TEXT = 'الرسالة فارغة';
export const MESSAGE_TOO_LONG_TEXT = 'الرسالة طويلة جداً (500 حرف كحد أقصى)';
export const MESSAGE_LIMIT_TEXT = 'تم الوصول للحد الأقصى (20 رسالة).';

export interface CourseMessageInit {
  id?: string;
  senderId: string;
  senderName: string;
  senderRole: string;
  text: string;
  createdAt?: Date;
}

/** One message of a course's thread. */
export class CourseMessage {
  readonly id: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly senderRole: string;
  readonly text: string;
  readonly createdAt: Date;

  constructor(init: CourseMessageInit) {
    this.id = init.id ?? newId();
    this.senderId = init.senderId;
    this.senderName = init.senderName;
    this.senderRole = init.senderRole;
    this.text = init.text;
    this.createdAt = init.createdAt ?? new Date();
  }

  /**
   * "createdAt" is read only as a database time (ServerTimestamp, its wire form, or a Date from
   * the driver); anything else, e.g. before the server has filled it in, gives `now`.
   */
  static fromJson(json: unknown, now: Date = new Date()): CourseMessage {
    const r = new JsonReader(json, 'CourseMessage');
    return new CourseMessage({
      id: r.id(),
      senderId: r.text('senderId', ''),
      senderName: r.text('senderName', ''),
      senderRole: r.text('senderRole', ROLE_USER),
      text: r.text('text', ''),
      createdAt: readServerTime(r.raw('createdAt')) ?? now,
    });
  }

  /** Reads a message document; its id is the document's. */
  static fromDoc(id: string, data: unknown, now: Date = new Date()): CourseMessage {
    return CourseMessage.fromJson({ ...requireObject(data, 'CourseMessage'), id }, now);
  }

  /** The document keys; the id is the document's own and is not written. */
  toJson(): JsonObject {
    return {
      senderId: this.senderId,
      senderName: this.senderName,
      senderRole: this.senderRole,
      text: this.text,
      createdAt: ServerTimestamp.fromDate(this.createdAt),
    };
  }
}

/**
 * Trims a message to send and checks its length (UTF-16 code units, as the limit is counted).
 * Gives the text to store, or the refusal text.
 */
export function checkMessageText(raw: string): { ok: true; text: string } | { ok: false; error: string } {
  const text = raw.trim();
  if (text.length === 0) return { ok: false, error: MESSAGE_EMPTY_TEXT };
  if (text.length > MESSAGE_MAX_LENGTH) return { ok: false, error: MESSAGE_TOO_LONG_TEXT };
  return { ok: true, text };
}

import { ValueNotifier } from '../app/ValueNotifier';
import { devicePlatform, type NotificationPlatform } from './notificationPlatform';
import { arrivalBody, MessageIds, newMessageTitle, shortenMessage } from './notificationTexts';

const ARRIVED = { id: 'course_arrived_channel' };
const STATUS = { id: 'course_status_channel' };
const MESSAGES = { id: 'course_messages_channel' };
const REST = { id: 'rest_timer_channel' };

export const REST_NOTIFICATION_ID = 2001;
export const REST_OVER_TEXT = 'انتهت الراحة — حان وقت المجموعة التالية';
const PLAYER_PAYLOAD = 'player:';

/** The payload of a notification whose tap opens the player on the course. */
export const restPayload = (courseId: string) => `${PLAYER_PAYLOAD}${courseId}`;

/** The course whose player a tapped notification asks for, each tap a new value. */
export const playerRequests = new ValueNotifier<{ courseId: string } | undefined>(undefined);

/**
 * The one place that shows local notifications. Every text is built here. A notification that
 * cannot be shown (not granted, not supported, the platform throwing) logs one line and never
 * fails its caller: a course saved or a status changed stays a success.
 */
export class NotificationService {
  private static _instance: NotificationService | undefined;
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService(devicePlatform());
    return NotificationService._instance;
  }

  private initialised = false;
  private readonly messageIds = new MessageIds();

  constructor(private readonly platform: NotificationPlatform) {}

  /** Prepares the facility once; a failure is logged and a later call starts over. */
  async init(): Promise<void> {
    if (this.initialised) return;
    try {
      await this.platform.prepare((payload) => this._onTap(payload));
      this.initialised = true;
    } catch (error) {
      console.warn(`notifications unavailable: ${String(error)}`);
    }
  }

  private _onTap(payload: string): void {
    console.debug(`Tap: ${payload}`);
    if (payload.startsWith(PLAYER_PAYLOAD))
      playerRequests.value = { courseId: payload.slice(PLAYER_PAYLOAD.length) };
  }

  private async _show(id: number, title: string, body: string, channelId: string, payload: string) {
    try {
      await this.platform.show({ id, title, body, channelId, payload });
    } catch (error) {
      console.info(`notification ${id} not shown: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  showCourseArrived(courseId: string, title: string, playerName: string, sourceRole: string) {
    return this._show(1001, `مبروك ${playerName}!`, arrivalBody(title, sourceRole), ARRIVED.id, courseId);
  }

  showCoursePaused(courseId: string, playerName: string) {
    return this._show(
      1002,
      'تم إيقاف كورسك',
      `مرحباً ${playerName}، تم إيقاف كورسك مؤقتاً.`,
      STATUS.id,
      courseId,
    );
  }

  showCourseResumed(courseId: string, playerName: string) {
    return this._show(
      1003,
      'تم تفعيل كورسك',
      `مرحباً ${playerName}، تم إعادة تفعيل كورسك.`,
      STATUS.id,
      courseId,
    );
  }

  showCourseCompleted(courseId: string, playerName: string) {
    return this._show(1004, `أحسنت ${playerName}!`, 'لقد أكملت كورسك بنجاح!', STATUS.id, courseId);
  }

  showCourseUpdated(courseId: string, playerName: string) {
    return this._show(
      1005,
      'تم تحديث كورسك',
      `مرحباً ${playerName}، تم تحديث بيانات كورسك.`,
      STATUS.id,
      courseId,
    );
  }

  /** The end of a rest, shown by the page itself when it is out of sight (the shell schedules its own). */
  showRestOver(courseId: string) {
    return this._show(REST_NOTIFICATION_ID, REST_OVER_TEXT, '', REST.id, restPayload(courseId));
  }

  showNewMessage(courseId: string, text: string, senderName: string, senderRole: string) {
    return this._show(
      this.messageIds.idFor(courseId),
      newMessageTitle(senderName, senderRole),
      shortenMessage(text),
      MESSAGES.id,
      courseId,
    );
  }
}

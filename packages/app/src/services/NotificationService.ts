import { devicePlatform, type NotificationPlatform } from './notificationPlatform';
import { notificationTapped } from './notificationTaps';
import type { NotificationTarget } from './notificationTarget';
import { arrivalBody, MessageIds, newMessageTitle, shortenMessage } from './notificationTexts';

const ARRIVED = { id: 'course_arrived_channel' };
const STATUS = { id: 'course_status_channel' };
const MESSAGES = { id: 'course_messages_channel' };
const REST = { id: 'rest_timer_channel' };

export const REST_NOTIFICATION_ID = 2001;
export const REST_OVER_TEXT = 'انتهت الراحة — حان وقت المجموعة التالية';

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
      await this.platform.prepare((target) => this._onTap(target));
      this.initialised = true;
    } catch (error) {
      console.warn(`notifications unavailable: ${String(error)}`);
    }
  }

  /** A tap opens the course, or the thread of a message. */
  private _onTap(target: NotificationTarget): void {
    console.debug(`Tap: ${target.courseId}`);
    notificationTapped(target);
  }

  private async _show(
    id: number,
    title: string,
    body: string,
    channelId: string,
    payload: string,
    screen: NotificationTarget['screen'] = 'player',
  ) {
    try {
      await this.platform.show({ id, title, body, channelId, payload, screen });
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

  /** The end of a rest, shown by the page itself when it is out of sight (the shell schedules its own); a tap opens the player. */
  showRestOver(courseId: string) {
    return this._show(REST_NOTIFICATION_ID, REST_OVER_TEXT, '', REST.id, courseId, 'player');
  }

  showNewMessage(courseId: string, text: string, senderName: string, senderRole: string) {
    return this._show(
      this.messageIds.idFor(courseId),
      newMessageTitle(senderName, senderRole),
      shortenMessage(text),
      MESSAGES.id,
      courseId,
      'messages',
    );
  }
}

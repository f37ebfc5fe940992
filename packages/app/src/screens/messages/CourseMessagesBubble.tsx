/*
 * Draws a button that sums up one course's message thread and opens the thread when tapped. The
 * messages come from a stream tied to the course id: the last one gives the sender and text, and
 * the array's length gives the count. A thread that is empty and one that has not loaded yet look
 * alike, with an invitation to start and a count of 0.
 */
import { IonIcon, IonRippleEffect, useIonRouter } from '@ionic/react';
import { MESSAGE_LIMIT_PER_COURSE, type UserProfile } from '@velkora/core';
import { chatbubbleEllipses, chevronForward } from 'ionicons/icons';
import { useStream } from '../../hooks/useStream';
import { threadWithDeviceCopy } from '../../services/deviceCopies';
import { courseMessagesPath } from './messageRoute';
import './messages.css';

interface Props {
  courseId: string;
  /**
   * Not drawn here, just passed on in the thread's path.
   */
  subtitle: string;
  profile: UserProfile;
}

/** A course card's summary of its thread: the newest message and the count; opens the thread. */
export function CourseMessagesBubble({ courseId, subtitle, profile }: Props) {
  const router = useIonRouter();
  // The device's copy first, so that the count agrees with the thread without a network.
  const thread = useStream(() => threadWithDeviceCopy(courseId), [courseId]);
  const messages = thread.value ?? [];
  // Relies on the stream delivering the oldest message first. For an empty array at(-1) gives
  // undefined, which selects the invitation texts and leaves out the has-messages class.
  const newest = messages.at(-1);
  return (
    <button
      type="button"
      className={`messages-bubble ion-activatable ${newest ? 'has-messages' : ''}`}
      data-testid="messages-bubble"
      onClick={() => router.push(courseMessagesPath({ courseId, subtitle, profile }))}
    >
      <span className="messages-bubble-icon">
        <IonIcon icon={chatbubbleEllipses} aria-hidden="true" />
      </span>
      <span className="messages-bubble-text">
        <span className="messages-bubble-head">
          <span className="messages-bubble-title ellipsis">
            {newest ? (
              <>
                آخر رسالة من <bdi>{newest.senderName}</bdi>
              </>
            ) : (
              'المحادثة مع المدرب'
            )}
          </span>
          <span className="messages-bubble-count" dir="ltr">
            {`${messages.length}/${MESSAGE_LIMIT_PER_COURSE}`}
          </span>
        </span>
        <span className={`messages-bubble-line ellipsis ${newest ? '' : 'empty'}`}>
          {newest ? newest.text : 'اضغط لبدء المحادثة مع المدرب'}
        </span>
      </span>
      <IonIcon className="messages-bubble-arrow" icon={chevronForward} flipRtl aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

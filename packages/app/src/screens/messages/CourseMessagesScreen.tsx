/*
 * Shows the message thread of one course and lets the viewer write to it and delete from it. The
 * page arguments name the course and the viewer; Thread subscribes to that course's stream and
 * draws a spinner, an error with a retry, an empty note or the bubbles, depending on what has
 * arrived. Sending and deleting go through FirebaseService and leave the list here alone, so a
 * change shows when the stream delivers its next list. The length of that same list feeds the
 * banner and closes the composer at the limit.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import {
  type CourseMessage,
  MESSAGE_LIMIT_PER_COURSE,
  MESSAGE_MAX_LENGTH,
  ROLE_ADMIN,
  ROLE_SUPER_ADMIN,
} from '@velkora/core';
import { chatbubblesOutline, cloudOfflineOutline, informationCircle, send, warning } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { IonTextarea } from '../../components/ionicLater';
import { OfflineMark } from '../../components/OfflineMark';
import { isServerUnreachable } from '../../components/serverFailure';
import { showSnack } from '../../components/useSnack';
import { useMounted } from '../../hooks/useMounted';
import { useStream } from '../../hooks/useStream';
import { usePageArgs } from '../../navigation/navigation';
import { threadWithDeviceCopy } from '../../services/deviceCopies';
import { MessageBubble } from './MessageBubble';
import type { CourseMessagesArgs } from './messageRoute';
import './messages.css';

/**
 * Half a minute is enough because ages are counted in whole minutes: the clock handed to the
 * bubbles is about 30 seconds behind at worst.
 */
const AGE_REFRESH_MS = 30_000;

/** The error's text without the "Exception: " of refusals: the user reads the Arabic message alone. */
export const plainErrorText = (error: unknown) => String(error).replaceAll('Exception: ', '');

/** Ages like "منذ 5 د" move on while the thread is open. */
function useNow(): Date {
  // The initializer is a function, so the first Date is made once, on mount, and not again on each
  // redraw.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const id = setInterval(() => setNow(new Date()), AGE_REFRESH_MS);
    // Without this the interval would go on setting state after the thread was left.
    return () => clearInterval(id);
  }, []);
  return now;
}

/**
 * Thread is a component of its own so that its hooks run only once there is a course to open;
 * without arguments the page stays an empty frame.
 */
export function CourseMessagesScreen() {
  const args = usePageArgs<CourseMessagesArgs>();
  return <IonPage>{args ? <Thread {...args} /> : <IonContent className="center-fill" />}</IonPage>;
}

function Thread({ courseId, subtitle, profile }: CourseMessagesArgs) {
  const mounted = useMounted();
  const [presentAlert] = useIonAlert();
  const content = useRef<HTMLIonContentElement>(null);
  const field = useRef<HTMLIonTextareaElement>(null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Counted up by the retry button. It is a dependency of the stream below, so each new number
  // opens a new subscription for the same course.
  const [attempt, setAttempt] = useState(0);
  // The device's last copy of the thread shows at once, also without a network.
  const thread = useStream(() => threadWithDeviceCopy(courseId), [courseId, attempt]);
  // Until the first delivery this is an empty list, so the count is 0 and the banner shows the
  // full allowance.
  const messages = thread.value ?? [];
  const count = messages.length;
  // Uses >= and not ===, so a thread that has grown past the limit is closed as well.
  const atLimit = count >= MESSAGE_LIMIT_PER_COURSE;
  const now = useNow();

  // After every delivery: the newest message comes into view; the timer goes with the screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new list
  useEffect(() => {
    // The short wait gives the new bubbles time to be laid out before the scroll of 250 ms starts.
    // A second delivery within those 100 ms cancels the first timer, so only one scroll runs. The
    // clock's redraws do not scroll, because the effect depends on the list alone; a reader who
    // has scrolled up is left there until the next delivery.
    const _scrollToBottom = setTimeout(() => void content.current?.scrollToBottom(250), 100);
    return () => clearTimeout(_scrollToBottom);
  }, [thread.value]);

  // Sends the trimmed text and empties the field only after the server has accepted it. The flag
  // set here disables the field and the button meanwhile, so what is cleared at the end is the
  // text that was sent.
  const _send = async () => {
    const trimmed = text.trim();
    // Text of spaces or line breaks alone trims to '' and is not sent. The other two checks repeat
    // what the disabled button already does, so the rule also holds for a call from elsewhere.
    if (trimmed === '' || sending || atLimit) return;
    setSending(true);
    try {
      await FirebaseService.instance.sendCourseMessage(courseId, trimmed);
      // The user may have left during the wait; the message is sent all the same, but there is no
      // field left to clear.
      if (!mounted.current) return;
      setText('');
      // Takes the focus off the field, which also puts away a phone's on-screen keyboard and gives
      // the thread its room back.
      (document.activeElement as HTMLElement | null)?.blur();
    } catch (error) {
      // The text stays in the field, to be sent once the server answers.
      const why = isServerUnreachable(error)
        ? 'لم تُرسل الرسالة: لا يوجد اتصال بالخادم. بقيت في الحقل لترسلها لاحقاً'
        : plainErrorText(error);
      if (mounted.current) void showSnack(why, 'error');
    } finally {
      // Runs after success and refusal alike; otherwise a failed send would leave the composer
      // locked with the text still in it.
      if (mounted.current) setSending(false);
    }
  };

  // Asks first, then deletes on the server. Nothing is taken out of the list here, so a refused
  // delete needs no undoing: the bubble simply stays.
  const _deleteMessage = async (message: CourseMessage) => {
    // Turns the alert's callbacks into one answer that can be awaited. A promise keeps its first
    // answer, which is why several callbacks may resolve it.
    const yes = await new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'حذف الرسالة',
        message: 'هل تريد حذف هذه الرسالة؟',
        cssClass: 'app-confirm',
        buttons: [
          { text: 'إلغاء', role: 'cancel', handler: () => resolve(false) },
          { text: 'حذف', role: 'destructive', cssClass: 'alert-button-danger', handler: () => resolve(true) },
        ],
        // Covers closing the alert without a button, such as a tap beside it; otherwise the await
        // would never end. After "حذف" this call comes second and changes nothing.
        onDidDismiss: () => resolve(false),
      });
    });
    if (!yes) return;
    try {
      await FirebaseService.instance.deleteCourseMessage(courseId, message.id);
    } catch (error) {
      if (mounted.current) void showSnack(`خطأ: ${String(error)}`);
    }
  };

  // A viewer may delete his own messages; the two admin roles may delete anyone's. The answer is
  // worked out per message and handed to its bubble.
  const mayDelete = (m: CourseMessage) =>
    m.senderId === profile.uid || profile.role === ROLE_ADMIN || profile.role === ROLE_SUPER_ADMIN;
  // One flag for both field and button. The button is marked with aria-disabled instead of
  // disabled, so it has to lose its click handler too.
  const blocked = atLimit || sending;

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label="رجوع" />
          </IonButtons>
          <div className="thread-title">
            <div className="thread-title-main">المحادثة</div>
            <div className="thread-title-sub ellipsis">{subtitle}</div>
          </div>
        </IonToolbar>
        <div className={`thread-banner ${atLimit ? 'full' : ''}`} data-testid="thread-banner">
          <IonIcon icon={atLimit ? warning : informationCircle} aria-hidden="true" />
          <span>
            {atLimit
              ? `وصلت للحد الأقصى للرسائل (${count}/${MESSAGE_LIMIT_PER_COURSE})`
              : `عدد الرسائل: ${count} / ${MESSAGE_LIMIT_PER_COURSE} (متبقٍ ${MESSAGE_LIMIT_PER_COURSE - count})`}
          </span>
        </div>
      </IonHeader>
      <IonContent ref={content}>
        <OfflineMark />
        {!thread.received && !thread.error ? (
          <div className="center-fill">
            <IonSpinner name="crescent" />
          </div>
        ) : !thread.received ? (
          <div className="thread-empty" data-testid="thread-error">
            <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
            <div className="thread-empty-line">{plainErrorText(thread.error)}</div>
            <IonButton fill="outline" onClick={() => setAttempt((n) => n + 1)}>
              إعادة المحاولة
            </IonButton>
          </div>
        ) : messages.length === 0 ? (
          <div className="thread-empty">
            <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
            <div className="thread-empty-title">لا توجد رسائل بعد</div>
            <div className="thread-empty-line">ابدأ المحادثة مع المدرب</div>
          </div>
        ) : (
          <div className="thread-list">
            {messages.map((m) => (
              <MessageBubble
                key={m.id}
                message={m}
                mine={m.senderId === profile.uid}
                mayDelete={mayDelete(m)}
                onDelete={() => void _deleteMessage(m)}
                now={now}
              />
            ))}
          </div>
        )}
      </IonContent>
      <IonFooter className="composer ion-no-border">
        <IonTextarea
          ref={field}
          className="composer-field"
          data-field="message"
          aria-label="الرسالة"
          placeholder={atLimit ? 'تم الوصول للحد الأقصى' : 'اكتب رسالتك...'}
          value={text}
          rows={1}
          autoGrow
          maxlength={MESSAGE_MAX_LENGTH}
          disabled={blocked}
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        />
        <button
          type="button"
          className="composer-send"
          aria-label="إرسال"
          aria-disabled={blocked}
          aria-busy={sending}
          onClick={blocked ? undefined : () => void _send()}
        >
          {sending ? <IonSpinner name="crescent" /> : <IonIcon icon={send} flipRtl aria-hidden="true" />}
        </button>
      </IonFooter>
    </>
  );
}

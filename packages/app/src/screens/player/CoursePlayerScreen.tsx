/*
 * Runs a course for the person training: it shows the days, takes ticks and logged sets, and keeps
 * the progress in step with the server. The course from the page arguments is drawn at once with
 * this device's ticks laid over it, and a cloud course is then replaced by each live delivery,
 * overlaid the same way. A tick changes the entry in memory first, then goes to the device's
 * storage, and from there to the queue of pending ticks if the viewer follows or owns the course.
 * That queue also feeds the small note on whether progress has been sent.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { type Course, type DayExercise, roundHalfAwayFromZero } from '@velkora/core';
import {
  cloudDoneOutline,
  cloudOfflineOutline,
  documentTextOutline,
  fitness,
  lockClosed,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { GradientCard } from '../../components/GradientCard';
import { PageHeader } from '../../components/PageHeader';
import { useMounted } from '../../hooks/useMounted';
import { useNotifier } from '../../hooks/useNotifier';
import { usePdfActions } from '../../hooks/usePdfActions';
import { useWakeLock } from '../../hooks/useWakeLock';
import { usePageArgs } from '../../navigation/navigation';
import { PendingTicksService } from '../../services/PendingTicksService';
import { StorageService } from '../../services/StorageService';
import { MyProgressButton } from '../progress/MyProgressButton';
import { ExerciseDetailsSheet } from './ExerciseDetailsSheet';
import { withLocalProgress } from './localProgress';
import { PlayerDayCard } from './PlayerDayCard';
import { PlayerNotices } from './PlayerNotices';
import { SetRows } from './SetRows';
import { useWorkout } from './useWorkout';
import { VideoSheet } from './VideoSheet';
import { WorkoutPanel } from './WorkoutPanel';
import './player.css';

// White small text needs a deeper shade of the palette's gradient to stay readable.
const DEEP_GRADIENT =
  'linear-gradient(to bottom right, color-mix(in srgb, var(--app-primary), black 35%), color-mix(in srgb, var(--app-accent), black 35%))';
// A pending mark that goes within this time was a normal send, not worth a word.
const QUIET_MS = 1_500;
/**
 * How long the "sent" note stays before it goes by itself.
 */
const SENT_NOTE_MS = 3_000;

/**
 * Opened without arguments, the page keeps a header with a way back. The player is a separate
 * component, so its hooks can count on having a course.
 */
export function CoursePlayerScreen() {
  const args = usePageArgs<{ course: Course }>();
  if (!args) {
    return (
      <IonPage>
        <PageHeader back />
        <IonContent />
      </IonPage>
    );
  }
  return (
    <IonPage>
      <CoursePlayer course={args.course} />
    </IonPage>
  );
}

/**
 * Holds the entry along with the kind, so one state serves both sheets: opening one closes the
 * other, and undefined closes both.
 */
type Sheet = { kind: 'details' | 'video'; entry: DayExercise } | undefined;

function CoursePlayer({ course }: { course: Course }) {
  const mounted = useMounted();
  // Laid over before the first draw, so that no row shows unticked for a moment.
  const [_c, setCourse] = useState(() => withLocalProgress(course));
  // Lets _toggleDone read the newest course even when it is called through a callback made in an
  // earlier draw.
  const current = useRef(_c);
  current.current = _c;
  // Ticks change the course object in place, and React skips a state update that gets the same
  // object. Counting this number up forces the draw instead.
  const [, setRedraw] = useState(0);
  const redraw = useCallback(() => setRedraw((n) => n + 1), []);
  const [sheet, setSheet] = useState<Sheet>();
  const { previewPdf } = usePdfActions();
  // A course with source 'user' lives on this device alone: it gets no live listener, no queue of
  // pending ticks and no sync note.
  const cloud = _c.source !== 'user';
  const pending = usePendingNote(_c.id, cloud);
  // Only the course's trainee logs sets, never on a paused course; a device course on the device.
  const logs =
    _c.status !== 'paused' && (!cloud || FirebaseService.instance.currentUser?.uid === _c.targetUserId);
  const workout = useWorkout(_c, logs);
  // Undefined when no day of the course falls on today; then the workout panel is left out and no
  // day offers its set rows.
  const todayId = _c.todayDay(new Date())?.id;
  useWakeLock();

  // Returns the unsubscribe function, which the effect below uses as its cleanup. A device course
  // has no server document, so there is nothing to listen to or clean up.
  const _listenLive = () => {
    if (!cloud) return undefined;
    return FirebaseService.instance.courseByIdStream(course.id).subscribe(
      (live) => {
        // A delivery is taken as a sign that the server can be reached, so waiting ticks go out
        // now. It stands before the check below because this holds even when the delivery carries
        // no course.
        PendingTicksService.instance.flush();
        if (!live || !mounted.current) return;
        // The server's version may not yet know this device's latest ticks. Laying them over again
        // keeps a row just ticked from jumping back.
        setCourse(withLocalProgress(live));
      },
      () => {},
    );
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: one listener per opened course
  useEffect(_listenLive, [course.id]);

  // Flips one entry's tick. The screen changes before anything is stored, and the storing steps
  // follow in order, each waiting for the one before.
  const _toggleDone = async (entryId: string) => {
    const c = current.current;
    // A paused course takes no ticks, as its card says.
    if (c.isPaused) return;
    // Looked up by id in the current course, not taken from the caller: a sheet may still hold the
    // entry of a course object that a live delivery has since replaced, and a change to that one
    // would not show.
    const entry = c.days.flatMap((d) => d.exercises).find((e) => e.id === entryId);
    if (!entry) return;
    entry.done = !entry.done;
    redraw();
    // Called after the flip, so the workout sees the new state of the entry.
    workout.ticked(entry);
    try {
      // The device's own copy comes first, for each kind of course; if it fails, neither the
      // stored course nor the queue is touched.
      await StorageService.instance.saveExerciseDone(c.id, entry.done, entry.id);
      if (c.source === 'user') {
        // A device course is also stored as a whole, since its stored copy is the only place the
        // change can go.
        await StorageService.instance.upsertLocalCourse(c);
        return;
      }
      // Someone who neither follows nor owns the course keeps the tick on this device only.
      const uid = FirebaseService.instance.currentUser?.uid;
      // A signed-out viewer has no uid; the first test keeps that case from matching a course
      // whose own id fields are undefined.
      if (uid && (uid === c.targetUserId || uid === c.ownerId)) {
        await PendingTicksService.instance.record(c.id, entry.id, entry.done);
      }
    } catch (error) {
      // The tick stays visible for this visit; it is not turned back when storing fails.
      console.debug(`tick not stored: ${String(error)}`);
    }
  };

  // Whole number for the label and the progressbar's value, while the bar's width keeps the
  // fraction: a progress of 1/3 reads 33% and is drawn 33.33…% wide.
  const percent = roundHalfAwayFromZero(_c.progress * 100);
  const label = _c.coachLabel;
  return (
    <>
      <PageHeader
        back
        title={`بدء الكورس: ${_c.player.name}`}
        end={
          <>
            <MyProgressButton />
            <IonButton onClick={() => void previewPdf(_c)} aria-label="معاينة PDF">
              <IonIcon slot="icon-only" icon={documentTextOutline} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent>
        <div className="player-body" data-testid="course-player" data-course-id={_c.id}>
          <GradientCard radius={20} className="player-progress" gradient={DEEP_GRADIENT}>
            <div className="player-progress-row">
              <span className="player-progress-icon" aria-hidden="true">
                <IonIcon icon={fitness} />
              </span>
              <div className="player-progress-who">
                <div className="player-progress-name ellipsis">{_c.player.name}</div>
                <div className="player-progress-goal">{`الهدف: ${_c.player.goal}`}</div>
                {label !== '' && <div className="player-progress-coach">{label}</div>}
                {_c.isPrivate && (
                  <span className="player-private">
                    <IonIcon icon={lockClosed} aria-hidden="true" />
                    لاعب خاص
                  </span>
                )}
              </div>
              <span className="player-percent" dir="ltr" data-testid="player-percent">{`${percent}%`}</span>
            </div>
            <div
              className="player-progress-bar"
              role="progressbar"
              aria-label="تقدم الكورس"
              aria-valuenow={percent}
              aria-valuemin={0}
              aria-valuemax={100}
            >
              <div style={{ width: `${_c.progress * 100}%` }} />
            </div>
            {pending !== 'none' && (
              <div className="player-sync-note" data-testid="sync-note" data-state={pending}>
                <IonIcon
                  icon={pending === 'waiting' ? cloudOfflineOutline : cloudDoneOutline}
                  aria-hidden="true"
                />
                {pending === 'waiting'
                  ? 'لم يصل بعض التقدم للمدرب بعد، سيُرسل عند الاتصال'
                  : 'تم إرسال التقدم'}
              </div>
            )}
          </GradientCard>
          <PlayerNotices courseId={_c.id} paused={_c.isPaused} />
          {todayId !== undefined && (
            <WorkoutPanel startedAt={workout.startedAt} summary={workout.summary} onFinish={workout.finish} />
          )}
          {_c.days.map((day) => (
            <PlayerDayCard
              key={day.id}
              day={day}
              isToday={day.id === todayId}
              locked={_c.isPaused}
              pending={cloud ? PendingTicksService.instance.pendingFor(_c.id) : {}}
              onToggle={(entry) => void _toggleDone(entry.id)}
              onDetails={(entry) => setSheet({ kind: 'details', entry })}
              onVideo={(entry) => setSheet({ kind: 'video', entry })}
              renderSets={
                logs && day.id === todayId
                  ? (entry) => (
                      <SetRows
                        entry={entry}
                        view={workout.view}
                        onLog={workout.logSet}
                        onClear={workout.clearSet}
                      />
                    )
                  : undefined
              }
            />
          ))}
        </div>
      </IonContent>
      <ExerciseDetailsSheet
        entry={sheet?.kind === 'details' ? sheet.entry : undefined}
        onToggle={(entry) => void _toggleDone(entry.id)}
        onClose={() => setSheet(undefined)}
      />
      <VideoSheet
        entry={sheet?.kind === 'video' ? sheet.entry : undefined}
        onClose={() => setSheet(undefined)}
      />
    </>
  );
}

/** Quietly: "waiting" while ticks of this course stay unsent, then "sent" for a moment. */
function usePendingNote(courseId: string, cloud: boolean): 'none' | 'waiting' | 'sent' {
  // Redraws on each change of the queue, so that the count below is read afresh.
  useNotifier(PendingTicksService.instance.changes);
  const count = cloud ? Object.keys(PendingTicksService.instance.pendingFor(courseId)).length : 0;
  const [note, setNote] = useState<'none' | 'waiting' | 'sent'>('none');
  // When the current run of unsent ticks began; undefined while nothing waits. It is a ref because
  // changing it needs no draw.
  const since = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (count > 0) {
      // Set only at the start of a run: going from one waiting tick to two keeps the first time.
      since.current ??= Date.now();
      const timer = setTimeout(() => setNote('waiting'), QUIET_MS);
      // Each change of the count cancels this timer. If the queue empties within 1.5 seconds,
      // "waiting" is never shown.
      return () => clearTimeout(timer);
    }
    // Decides whether the wait was worth a word. Ticks gone after 900 ms end at 'none'; ticks gone
    // after 4000 ms bring 'sent' for 3 seconds. On the first run with nothing waiting there is no
    // start time, so the note stays 'none'.
    const waited = since.current !== undefined && Date.now() - since.current >= QUIET_MS;
    // Cleared only after the line above has read it, so that the next run measures from its own
    // start.
    since.current = undefined;
    if (!waited) {
      setNote('none');
      return undefined;
    }
    setNote('sent');
    const timer = setTimeout(() => setNote('none'), SENT_NOTE_MS);
    return () => clearTimeout(timer);
  }, [count]);
  return note;
}

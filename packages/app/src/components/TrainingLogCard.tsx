/*
 * Draws a course's logged sets as a card that is drawn again as the stream delivers. One list of
 * logs feeds both parts: a summary line for the latest workout, and a block per exercise with its
 * workouts by date. Grouping, ordering and set wording come from the `trainingLog` helpers; the
 * component itself holds no state beyond the stream.
 */
import { IonIcon } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { arabicCount, type Course, SET_NOUN, type SetLog } from '@velkora/core';
import { barbellOutline, trophy } from 'ionicons/icons';
import { localDateText } from '../format/localDate';
import { useStream } from '../hooks/useStream';
import { SurfaceCard } from './SurfaceCard';
import { exerciseLogs, lastTimeSet, lastWorkout, logDateText } from './trainingLog';
import './trainingLog.css';

// Today's workout and the ones before it, per exercise.
const WORKOUTS_SHOWN = 3;

/** The course's training log, live: the last workout, then each exercise's latest workouts set by set. */
export function TrainingLogCard({ course }: { course: Course }) {
  // The id, not the course object, is the dependency, so a new object for the same course gives no
  // reason to subscribe again.
  const live = useStream(() => FirebaseService.instance.setLogsStream(course.id), [course.id]);
  // With no value yet the log counts as empty, so the helpers below get an array.
  const logs: readonly SetLog[] = live.value ?? [];
  const last = lastWorkout(logs);
  // Compared as text with each workout's `date`, so both must keep the same format or "اليوم"
  // would not appear. It is taken at each render: past midnight the label changes with the next
  // one.
  const today = localDateText(new Date());
  return (
    <SurfaceCard className="training-log" testId="training-log">
      {!last ? (
        <div className="training-log-empty">لم يسجل اللاعب أي مجموعة بعد</div>
      ) : (
        <>
          <div className="training-log-last" data-testid="last-workout">
            <IonIcon icon={barbellOutline} aria-hidden="true" />
            <span>
              {'آخر تمرين: '}
              <bdi dir="ltr">{logDateText(last.date)}</bdi>
              {` — ${arabicCount(last.sets, SET_NOUN)}، الحجم ${last.volumeKg} كجم`}
            </span>
          </div>
          {exerciseLogs(course, logs, WORKOUTS_SHOWN).map((exercise) => (
            <div key={exercise.key} className="training-log-exercise" data-testid="logged-exercise">
              <div className="training-log-name">{exercise.name}</div>
              {exercise.workouts.map((w) => (
                <div key={w.date} className="training-log-workout" data-date={w.date}>
                  <span className="training-log-date">
                    {w.date === today ? 'اليوم' : logDateText(w.date)}
                  </span>
                  <span className="training-log-sets">
                    {w.sets.map((s) => (
                      <bdi key={s.setIndex} dir="ltr" className="training-log-set" data-testid="logged-set">
                        {lastTimeSet(s)}
                        {s.isRecord && <IonIcon icon={trophy} aria-label="رقم قياسي جديد" role="img" />}
                      </bdi>
                    ))}
                  </span>
                </div>
              ))}
            </div>
          ))}
        </>
      )}
    </SurfaceCard>
  );
}

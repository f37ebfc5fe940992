import { FirebaseService } from '@velkora/client';
import type { Course, DayExercise, SetLog, SetLogInput } from '@velkora/core';
import { useEffect, useState } from 'react';
import { localDateText } from '../../format/localDate';
import { useNotifier } from '../../hooks/useNotifier';
import { clearOnDevice, deviceLogChanges, deviceLogsOf, logOnDevice } from '../../services/deviceSetLogs';
import { PendingTicksService } from '../../services/PendingTicksService';
import { RestTimerService } from '../../services/rest/RestTimerService';
import { endsRound } from './restRound';
import type { SetKey } from './SetRows';
import { setLogView } from './setLogView';
import { beginWorkout, endWorkout, workoutStart } from './workoutClock';
import { type WorkoutSummary, workoutSummary } from './workoutSummary';

/**
 * The trainee's workout of today in the player: the course's logs (live, with this device's
 * unsent ones; a device course's own logs stay on the device), logging and removing a set
 * through the offline queue, the rest that a log or a
 * tick starts, and the running time from the day's first log or tick.
 */
export function useWorkout(course: Course, logs: boolean) {
  const onDevice = course.source === 'user';
  const [serverLogs, setServerLogs] = useState<readonly SetLog[]>([]);
  const [, setEnded] = useState(0);
  useNotifier(PendingTicksService.instance.changes);
  useNotifier(deviceLogChanges);
  useEffect(() => {
    if (!logs || onDevice) return undefined;
    return FirebaseService.instance.setLogsStream(course.id).subscribe(
      (list) => {
        PendingTicksService.instance.flush();
        setServerLogs(list);
      },
      () => {},
    );
  }, [course.id, logs, onDevice]);

  const date = localDateText(new Date());
  const view = onDevice
    ? setLogView(deviceLogsOf(course.id), [], date)
    : setLogView(serverLogs, PendingTicksService.instance.pendingLogsFor(course.id), date);
  const startedAt = workoutStart(course.id, date);
  const entryOf = (id: string) => course.days.flatMap((d) => d.exercises).find((e) => e.id === id);
  const timer = RestTimerService.instance;

  const _begin = () => {
    void beginWorkout(course.id, date, Date.now()).then(() => setEnded((n) => n + 1));
  };

  const logSet = (log: Omit<SetLogInput, 'date'>) => {
    const entry = entryOf(log.entryId);
    _begin();
    if (onDevice) void logOnDevice(course, { ...log, date });
    else void PendingTicksService.instance.recordLog(course.id, { ...log, date });
    // The next set's log ends the running rest; the end of a round starts the next one.
    timer.skip();
    if (entry && endsRound(entry, log)) timer.start(course.id, entry.restSeconds);
  };

  const clearSet = (key: SetKey) => {
    if (onDevice) void clearOnDevice(course.id, { ...key, date });
    else void PendingTicksService.instance.recordClear(course.id, { ...key, date });
  };

  const ticked = (entry: DayExercise) => {
    if (!entry.done) return;
    _begin();
    timer.start(course.id, entry.restSeconds);
  };

  const summary = (now: number): WorkoutSummary =>
    workoutSummary(course.todayDay(new Date(now)), view.todays, startedAt, now);

  const finish = () => {
    timer.skip();
    void endWorkout(course.id).then(() => setEnded((n) => n + 1));
  };

  return { view, date, startedAt, logSet, clearSet, ticked, summary, finish };
}

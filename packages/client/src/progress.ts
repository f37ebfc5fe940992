import type { Adherence, LoggedSetRow, TraineeNeedingAttention, WorkoutOfExercise } from '@velkora/core';

export type { TraineeNeedingAttention };

import { type BackEnd, path } from './back-end';
import { utcOffsetQuery } from './library';

/** Which exercise: the library exercise an entry was made from, else its Arabic name. */
export interface ExerciseRef {
  exerciseIdSnapshot?: string;
  nameAr?: string;
}

/** One week's adherence: the week's first date and the percentage (none: nothing scheduled). */
export interface WeekOfAdherence {
  start: string;
  percent: number | null;
}

export interface WeightOnDate {
  date: string;
  weightKg: number;
}

const progressPath = (...rest: string[]) => `/api/progress/${path(...rest)}`;

/** Progress over weeks, counted by the server. `FirebaseService` hands its calls here. */
export class ProgressOperations {
  constructor(private readonly backEnd: BackEnd) {}

  /** The trainee's adherence over 7, 30 and 90 days ending the phone's today. */
  adherence(traineeUid: string): Promise<Adherence> {
    return this.backEnd.call<Adherence>(
      'GET',
      `${progressPath(traineeUid, 'adherence')}?${utcOffsetQuery()}`,
    );
  }

  /** A coach's trainees (administrators: everyone's) whose adherence dropped or who went quiet. */
  async traineesNeedingAttention(): Promise<TraineeNeedingAttention[]> {
    const { trainees } = await this.backEnd.call<{ trainees: TraineeNeedingAttention[] }>(
      'GET',
      `/api/progress/attention?${utcOffsetQuery()}`,
    );
    return trainees;
  }

  /** One exercise's workouts for the trainee, oldest first. */
  async exerciseHistory(traineeUid: string, exercise: ExerciseRef): Promise<WorkoutOfExercise[]> {
    const query = new URLSearchParams();
    if (exercise.exerciseIdSnapshot) query.set('snapshot', exercise.exerciseIdSnapshot);
    else if (exercise.nameAr) query.set('name', exercise.nameAr);
    const { workouts } = await this.backEnd.call<{ workouts: WorkoutOfExercise[] }>(
      'GET',
      `${progressPath(traineeUid, 'exercise')}?${query}`,
    );
    return workouts;
  }

  /** Adherence week by week, the last 12 weeks, oldest first. */
  async weeklyAdherence(traineeUid: string): Promise<WeekOfAdherence[]> {
    const { weeks } = await this.backEnd.call<{ weeks: WeekOfAdherence[] }>(
      'GET',
      `${progressPath(traineeUid, 'weekly')}?${utcOffsetQuery()}`,
    );
    return weeks;
  }

  /** The trainee's weight as he changed it, oldest first. */
  async weightHistory(traineeUid: string): Promise<WeightOnDate[]> {
    const { weights } = await this.backEnd.call<{ weights: WeightOnDate[] }>(
      'GET',
      progressPath(traineeUid, 'weights'),
    );
    return weights;
  }

  /** Every set the trainee logged, oldest first. */
  async traineeLogs(traineeUid: string): Promise<LoggedSetRow[]> {
    const { logs } = await this.backEnd.call<{ logs: LoggedSetRow[] }>(
      'GET',
      progressPath(traineeUid, 'logs'),
    );
    return logs;
  }
}

import type { Migration } from 'kysely';
import * as initial from './0001_initial';
import * as coursePlayerGender from './0002_course_player_gender';
import * as courseFigures from './0003_course_figures';
import * as courseFiguresWritten from './0004_course_figures_written';
import * as setLogs from './0005_set_logs';
import * as tickSetDone from './0006_tick_set_done';
import * as coachReach from './0007_coach_reach';
import * as serverSecrets from './0008_server_secrets';
import * as programs from './0009_programs';
import * as weightHistory from './0009_weight_history';
import * as serverMarks from './0010_server_marks';
import * as courseDone from './0011_course_done';
import * as courseSchedule from './0012_course_schedule';
import * as activityDays from './0013_activity_days';
import * as entryDone from './0014_entry_done';
import * as tickCosts from './0015_tick_costs';

/** Every step of the schema, applied in name order; a new step adds one line here. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_course_player_gender': coursePlayerGender,
  '0003_course_figures': courseFigures,
  '0004_course_figures_written': courseFiguresWritten,
  '0005_set_logs': setLogs,
  '0006_tick_set_done': tickSetDone,
  '0007_coach_reach': coachReach,
  '0008_server_secrets': serverSecrets,
  '0009_programs': programs,
  '0009_weight_history': weightHistory,
  '0010_server_marks': serverMarks,
  '0011_course_done': courseDone,
  '0012_course_schedule': courseSchedule,
  '0013_activity_days': activityDays,
  '0014_entry_done': entryDone,
  '0015_tick_costs': tickCosts,
};

import type { Migration } from 'kysely';
import * as initial from './0001_initial';

/** Every step of the schema, applied in name order; a new step adds one line here. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
};

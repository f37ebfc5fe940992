import { LOG_CSV_HEADERS, type LoggedSetRow, logCsvCells } from '@velkora/core';
import type { Queryable } from '../db/connect';
import type { Touch } from '../db/write';
import { MEDIA_KINDS, type MediaKind, mediaNameOwner } from '../files/media';
import { keyOf } from '../files/routes';
import type { FileStorage } from '../files/storage';
import { forgetCountersOf } from './queries';
import { PERSONAL_RECORDS } from './records';

/** Everything kept about one person, as the export file holds it. */
export interface PersonalData {
  exportedAt: string;
  uid: string;
  /** The media he uploaded, as storage keys. */
  files: string[];
  [section: string]: unknown;
}

/** The keys of the media files named after the person (uploads are named after their uploader). */
export async function filesOf(files: FileStorage, uid: string): Promise<string[]> {
  const keys: string[] = [];
  for (const kind of Object.keys(MEDIA_KINDS) as MediaKind[]) {
    for (const name of await files.list(`exercises/${kind}`)) {
      if (mediaNameOwner(kind, name) === uid) keys.push(keyOf(kind, name));
    }
  }
  return keys.sort();
}

export async function personalData(
  db: Queryable,
  files: FileStorage,
  uid: string,
  now: Date,
): Promise<PersonalData> {
  const data: PersonalData = { exportedAt: now.toISOString(), uid, files: await filesOf(files, uid) };
  for (const records of PERSONAL_RECORDS) data[records.section] = await records.read(db, uid);
  return data;
}

/** Removes every record of the person; the caller deletes the returned files after the commit. */
export async function erasePerson(tx: Queryable, touch: Touch, uid: string, email: string): Promise<void> {
  for (const records of PERSONAL_RECORDS) await records.erase(tx, uid, touch);
  await forgetCountersOf(tx, uid, email);
}

/** The training log as CSV: every logged set, with the columns of the app's own export. */
export function trainingLogCsv(data: PersonalData): string {
  const rows = (data.setLogs as LoggedSetRow[] | undefined) ?? [];
  const lines = [
    LOG_CSV_HEADERS.map(csvCell).join(','),
    ...rows.map((r) => logCsvCells(r).map(csvCell).join(',')),
  ];
  // A byte-order mark, so that spreadsheet programs read the Arabic as UTF-8.
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** A cell quoted when it holds a comma, a quote or a line break; a leading =+-@ is defused for spreadsheets. */
function csvCell(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

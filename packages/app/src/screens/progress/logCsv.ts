import { LOG_CSV_HEADERS, type LoggedSetRow, logCsvCells } from '@velkora/core';

/**
 * Every logged set as CSV with a byte-order mark, so that spreadsheet programs read the Arabic
 * as UTF-8; a cell that a spreadsheet would take for a formula is defused. The CSV library
 * loads with the first export.
 */
export async function logsCsv(rows: LoggedSetRow[]): Promise<string> {
  const { default: Papa } = await import('papaparse');
  const text = Papa.unparse(
    { fields: [...LOG_CSV_HEADERS], data: rows.map(logCsvCells) },
    { newline: '\r\n', escapeFormulae: true },
  );
  return `\uFEFF${text}`;
}

/** "سجل_التمارين_NAME.csv", the name's spaces as underscores. */
export function csvFileName(name: string): string {
  const clean = name
    .trim()
    .replace(/[\\/:*?"<>|]+/g, '')
    .replace(/\s+/g, '_');
  return `سجل_التمارين${clean ? `_${clean}` : ''}.csv`;
}

import { compareLibraryPlaces, libraryOrderKey } from '@velkora/core';
import { sql } from 'kysely';
import type { Queryable } from '../db/connect';
import type { DocSource, SourceDoc } from '../live/query';
import { topics } from '../live/topics';

type Row = { id: string; name_ar: string; body_text: string };

function select(db: Queryable) {
  // As text: the body travels as stored (bodies are checked on write).
  return db.selectFrom('exercises').select(['id', 'name_ar', sql<string>`body::text`.as('body_text')]);
}

/** The exercise as it travels, with what its place in the library needs. */
function docOf(row: Row): SourceDoc {
  return {
    id: row.id,
    text: `{"id":${JSON.stringify(row.id)},"data":${row.body_text}}`,
    fields: { id: row.id, nameAr: row.name_ar, key: libraryOrderKey(row.name_ar) },
  };
}

export const exerciseSource: DocSource = {
  prefix: topics.exercise(''),
  async read(db, ids) {
    if (ids.length === 0) return [];
    return (await select(db).where('id', 'in', ids).execute()).map(docOf);
  },
};

/**
 * The library in its order, computed here rather than by the database's collation so that a
 * changed exercise is placed by the same rule as the whole list.
 */
export async function libraryDocs(db: Queryable): Promise<SourceDoc[]> {
  return (await select(db).execute()).map(docOf).sort((a, b) => compareExercises(a.fields, b.fields));
}

export function compareExercises(a: SourceDoc['fields'], b: SourceDoc['fields']): number {
  return compareLibraryPlaces(libraryPlace(a), libraryPlace(b));
}

const libraryPlace = (f: SourceDoc['fields']) => ({
  key: String(f.key),
  nameAr: String(f.nameAr),
  id: String(f.id),
});

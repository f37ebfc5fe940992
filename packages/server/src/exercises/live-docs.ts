import { compareLibraryPlaces, libraryOrderKey } from '@velkora/core';
import { sql } from 'kysely';
import type { Queryable } from '../db/connect';
import type { DocSource, SourceDoc } from '../live/query';
import { topics } from '../live/topics';

type Row = { id: string; name_ar: string; body_text: string };

function select(db: Queryable, authors: boolean) {
  // As text: the body travels as stored (bodies are checked on write); without a session,
  // without the authors' uids, which only editors need.
  const body = authors ? sql<string>`body::text` : sql<string>`(body - 'createdByUid')::text`;
  return db.selectFrom('exercises').select(['id', 'name_ar', body.as('body_text')]);
}

/** The exercise as it travels, with what its place in the library needs. */
function docOf(row: Row): SourceDoc {
  return {
    id: row.id,
    text: `{"id":${JSON.stringify(row.id)},"data":${row.body_text}}`,
    fields: { id: row.id, nameAr: row.name_ar, key: libraryOrderKey(row.name_ar) },
  };
}

/** The library's documents, with or without the authors' uids. */
export interface LibraryDocs {
  source: DocSource;
  /**
   * The library in its order, computed here rather than by the database's collation so that a
   * changed exercise is placed by the same rule as the whole list.
   */
  rows(db: Queryable): Promise<SourceDoc[]>;
}

function libraryDocs(authors: boolean): LibraryDocs {
  return {
    source: {
      prefix: topics.exercise(''),
      async read(db, ids) {
        if (ids.length === 0) return [];
        return (await select(db, authors).where('id', 'in', ids).execute()).map(docOf);
      },
    },
    rows: async (db) =>
      (await select(db, authors).execute()).map(docOf).sort((a, b) => compareExercises(a.fields, b.fields)),
  };
}

export const libraryWithAuthors = libraryDocs(true);
export const libraryWithoutAuthors = libraryDocs(false);

export function compareExercises(a: SourceDoc['fields'], b: SourceDoc['fields']): number {
  return compareLibraryPlaces(libraryPlace(a), libraryPlace(b));
}

const libraryPlace = (f: SourceDoc['fields']) => ({
  key: String(f.key),
  nameAr: String(f.nameAr),
  id: String(f.id),
});

import { liveQuery } from '../live/query';
import { topics } from '../live/topics';
import { compareExercises, type LibraryDocs, libraryWithAuthors, libraryWithoutAuthors } from './live-docs';

/**
 * The whole library in its Arabic order (core's `libraryOrderKey`); after the first list only
 * the exercises that changed.
 */
const libraryQuery = (name: string, docs: LibraryDocs) =>
  liveQuery({
    name,
    public: true,
    params: () => ({}),
    authorize: async () => {},
    topics: () => [topics.library()],
    list: {
      source: docs.source,
      rows: (db) => docs.rows(db),
      matches: () => true,
      compare: compareExercises,
    },
  });

/** What a socket without a session gets for "exercises": the same list without the authors' uids. */
const signedOutLibraryQuery = libraryQuery('exercises (signed out)', libraryWithoutAuthors);

/** Anyone may follow the library, signed in or not. */
export const exercisesQuery = {
  ...libraryQuery('exercises', libraryWithAuthors),
  signedOut: signedOutLibraryQuery,
};

export const exerciseLiveQueries = [exercisesQuery];

import { liveQuery } from '../live/query';
import { topics } from '../live/topics';
import { libraryInOrder, withoutAuthors } from './queries';

/** What a socket without a session gets for "exercises": the same list without the authors' uids. */
const signedOutLibraryQuery = liveQuery({
  name: 'exercises (signed out)',
  public: true,
  params: () => ({}),
  authorize: async () => {},
  topics: () => [topics.library()],
  run: async (db) => withoutAuthors(await libraryInOrder(db)),
});

/** The whole library, ordered by "nameAr"; anyone may follow it, signed in or not. */
export const exercisesQuery = liveQuery({
  name: 'exercises',
  public: true,
  signedOut: signedOutLibraryQuery,
  params: () => ({}),
  authorize: async () => {},
  topics: () => [topics.library()],
  run: (db) => libraryInOrder(db),
});

export const exerciseLiveQueries = [exercisesQuery];

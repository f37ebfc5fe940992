import { liveQuery } from '../live/query';
import { topics } from '../live/topics';
import { libraryInOrder } from './queries';

/** The whole library, ordered by "nameAr"; anyone may follow it, signed in or not. */
export const exercisesQuery = liveQuery({
  name: 'exercises',
  public: true,
  params: () => ({}),
  authorize: async () => {},
  topics: () => [topics.library()],
  run: (db) => libraryInOrder(db),
});

export const exerciseLiveQueries = [exercisesQuery];

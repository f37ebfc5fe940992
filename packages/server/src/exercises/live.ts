import { liveQuery } from '../live/query';
import { topics } from '../live/topics';
import { compareExercises, exerciseSource, libraryDocs } from './live-docs';

/**
 * The whole library in its Arabic order (core's `libraryOrderKey`); after the first list only
 * the exercises that changed. Anyone may follow it, signed in or not.
 */
export const exercisesQuery = liveQuery({
  name: 'exercises',
  public: true,
  params: () => ({}),
  authorize: async () => {},
  topics: () => [topics.library()],
  list: {
    source: exerciseSource,
    rows: (db) => libraryDocs(db),
    matches: () => true,
    compare: compareExercises,
  },
});

export const exerciseLiveQueries = [exercisesQuery];

import { liveQuery, textParams } from '../live/query';
import { topics } from '../live/topics';
import { assertMayReadProfile } from './access';
import { findUser, userDoc } from './queries';

/** "users"/uid followed live: the document, or null while it does not exist. */
export const userProfileQuery = liveQuery({
  name: 'userProfile',
  params: textParams('uid'),
  authorize: (db, caller, { uid }) => assertMayReadProfile(db, caller.uid, uid),
  topics: ({ uid }) => [topics.user(uid)],
  run: async (db, { uid }) => {
    const row = await findUser(db, uid);
    return row ? userDoc(row) : null;
  },
});

export const userLiveQueries = [userProfileQuery];

import { liveQuery, textParams } from '../live/query';
import { topics } from '../live/topics';
import { assertMayReadProfile } from './access';
import { findUser, userDoc } from './queries';

/** "users"/uid followed live: the document, or null while it does not exist. */
export const userProfileQuery = liveQuery({
  name: 'userProfile',
  params: textParams('uid'),
  authorize: (db, caller, { uid }) => assertMayReadProfile(db, caller.uid, uid),
  // Someone else's profile is read through a course between the two: when one of the caller's
  // courses goes or changes hands, the right is checked again.
  recheckOn: (caller, { uid }) =>
    uid === caller.uid ? [] : [topics.coursesOfOwner(caller.uid), topics.coursesOfTarget(caller.uid)],
  topics: ({ uid }) => [topics.user(uid)],
  run: async (db, { uid }) => {
    const row = await findUser(db, uid);
    return row ? userDoc(row) : null;
  },
});

export const userLiveQueries = [userProfileQuery];

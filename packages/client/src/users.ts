/*
 * Turns calls about users into back-end requests and turns the wire documents that come back into
 * `UserProfile` objects. One-time reads and live queries share `profileFrom` for a single
 * document, while lists go through `profilesFrom`. Some methods look for a signed-in user first
 * and end early with null, an empty list or an exception; the others send their request as it is.
 * No profile is kept here, so what a caller holds from a one-time read does not change after a
 * later write.
 */
import { UserProfile } from '@velkora/core';
import { normaliseEmail } from './accounts';
import { type BackEnd, path } from './back-end';
import { AppException } from './errors';
import { mapStream, type Stream, streamOf } from './stream';
import type { WireDoc } from './wire';

export const NO_USER = 'لا يوجد مستخدم';

/**
 * A null or undefined document gives null and never reaches `fromDoc`.
 */
const profileFrom = (doc: WireDoc | null | undefined) => (doc ? UserProfile.fromDoc(doc.id, doc.data) : null);
const profilesFrom = (docs: WireDoc[]) => docs.map((d) => UserProfile.fromDoc(d.id, d.data));
const userPath = (uid: string, ...rest: string[]) => `/api/users/${path(uid, ...rest)}`;

/** Profiles, trainees' accounts and the administrators' user list. `FirebaseService` hands its calls here. */
export class UserOperations {
  constructor(
    private readonly backEnd: BackEnd,
    /** The signed-in uid at this moment (the streams bind to who is signed in when they are made). */
    private readonly currentUid: () => string | undefined,
  ) {}

  userProfileStream(): Stream<UserProfile | null> {
    // Read once and not watched: after another sign-in the caller must ask for a new stream.
    const uid = this.currentUid();
    return uid ? this.userProfileByIdStream(uid) : streamOf(null);
  }

  userProfileByIdStream(uid: string): Stream<UserProfile | null> {
    if (!uid) return streamOf(null);
    return mapStream(this.backEnd.liveQuery<WireDoc | null>('userProfile', { uid }), profileFrom);
  }

  async getUserProfile(): Promise<UserProfile | null> {
    // Awaits `signedInUid`, where the stream above reads `currentUid` synchronously; without a uid
    // no request is sent.
    if (!(await this.backEnd.signedInUid())) return null;
    const { user } = await this.backEnd.call<{ user: WireDoc | null }>('GET', '/api/users/me');
    return profileFrom(user);
  }

  async getUserProfileById(uid: string): Promise<UserProfile | null> {
    if (!uid) return null;
    const { user } = await this.backEnd.call<{ user: WireDoc | null }>('GET', userPath(uid));
    return profileFrom(user);
  }

  async createPlayerAccount(displayName: string, email: string, password: string): Promise<string> {
    // Only the email is normalised; the name and the password go out exactly as given.
    const { uid } = await this.backEnd.call<{ uid: string }>('POST', '/api/users/players', {
      displayName,
      email: normaliseEmail(email),
      password,
    });
    return uid;
  }

  async getPlayersForCoach(): Promise<UserProfile[]> {
    if (!(await this.backEnd.signedInUid())) return [];
    const { users } = await this.backEnd.call<{ users: WireDoc[] }>('GET', '/api/users/players');
    return profilesFrom(users);
  }

  async getAllUsers(): Promise<UserProfile[]> {
    // Has no sign-in check, unlike `getPlayersForCoach`, so a signed-out call still reaches the
    // back end.
    const { users } = await this.backEnd.call<{ users: WireDoc[] }>('GET', '/api/users');
    return profilesFrom(users);
  }

  async setUserRole(uid: string, role: string): Promise<void> {
    await this.backEnd.call('PUT', userPath(uid, 'role'), { role });
  }

  async setUserVerified(uid: string, verified: boolean): Promise<void> {
    await this.backEnd.call('PUT', userPath(uid, 'verified'), { verified });
  }

  async setUserDisabled(uid: string, disabled: boolean): Promise<void> {
    await this.backEnd.call('PUT', userPath(uid, 'disabled'), { disabled });
  }

  async getDisabledUserIds(): Promise<string[]> {
    const { uids } = await this.backEnd.call<{ uids: string[] }>('GET', '/api/users/disabled');
    return uids;
  }

  async updateMyPlayerInfo(age: number, height: number, weight: number): Promise<void> {
    // A write without a user throws, so the caller can't take it for saved.
    if (!(await this.backEnd.signedInUid())) throw new AppException(NO_USER);
    await this.backEnd.call('PUT', '/api/users/me/player-info', { age, height, weight });
  }
}

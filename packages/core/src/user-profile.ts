import type { Exercise } from './exercise';
import { type JsonObject, JsonReader } from './json';
import { isManagerRole, ROLE_ADMIN, ROLE_CAPTAIN, ROLE_SUPER_ADMIN, ROLE_USER } from './roles';
import { readServerTime, ServerTimestamp } from './timestamp';

export interface UserProfileInit {
  uid: string;
  email?: string;
  displayName?: string;
  role?: string;
  emailVerified?: boolean;
  isVerified?: boolean;
  phoneNumber?: string;
  photoUrl?: string;
  age?: number;
  weight?: number;
  height?: number;
  createdAt?: Date;
}

/** A user's account data as read from the user document; the role decides what the user may do. */
export class UserProfile {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly role: string;
  readonly emailVerified: boolean;
  readonly isVerified: boolean;
  readonly phoneNumber?: string;
  readonly photoUrl?: string;
  readonly age?: number;
  readonly weight?: number;
  readonly height?: number;
  readonly createdAt?: Date;

  constructor(init: UserProfileInit) {
    this.uid = init.uid;
    this.email = init.email ?? '';
    this.displayName = init.displayName ?? '';
    this.role = init.role ?? ROLE_USER;
    this.emailVerified = init.emailVerified ?? false;
    this.isVerified = init.isVerified ?? this.emailVerified;
    this.phoneNumber = init.phoneNumber;
    this.photoUrl = init.photoUrl;
    this.age = init.age;
    this.weight = init.weight;
    this.height = init.height;
    this.createdAt = init.createdAt;
  }

  /**
   * Reads a user document. "createdAt" is taken only when it is a database time (a
   * ServerTimestamp, its tagged wire form, or a Date from the driver); anything else leaves it
   * absent. A wrong type elsewhere throws a RecordFormatError naming the key.
   */
  static fromDoc(uid: string, data: unknown): UserProfile {
    const r = new JsonReader(data, 'UserProfile');
    const emailVerified = r.bool('emailVerified', false);
    const info = r.optionalObject('playerInfo');
    const age = info?.optionalReal('age');
    return new UserProfile({
      uid,
      email: r.text('email', ''),
      displayName: r.text('displayName', ''),
      role: r.text('role', ROLE_USER),
      emailVerified,
      isVerified: r.bool('isVerified', emailVerified),
      phoneNumber: r.optionalText('phoneNumber'),
      photoUrl: r.optionalText('photoUrl'),
      age: age === undefined ? undefined : Math.trunc(age),
      weight: info?.optionalReal('weight'),
      height: info?.optionalReal('height'),
      createdAt: readServerTime(r.raw('createdAt')),
    });
  }

  /** Reads the form `toJson` writes (the document keys plus "uid"). */
  static fromJson(json: unknown): UserProfile {
    const uid = new JsonReader(json, 'UserProfile').optionalText('uid') ?? '';
    return UserProfile.fromDoc(uid, json);
  }

  get isCaptain(): boolean {
    return this.role === ROLE_CAPTAIN;
  }

  get isAdmin(): boolean {
    return this.role === ROLE_ADMIN;
  }

  get isSuperAdmin(): boolean {
    return this.role === ROLE_SUPER_ADMIN;
  }

  get canManageCourses(): boolean {
    return isManagerRole(this.role);
  }

  get canAddServerExercises(): boolean {
    return isManagerRole(this.role);
  }

  canEditServerExercise(exercise: Pick<Exercise, 'createdByUid'>): boolean {
    if (this.role === ROLE_SUPER_ADMIN || this.role === ROLE_ADMIN) return true;
    return this.role === ROLE_CAPTAIN && exercise.createdByUid === this.uid;
  }

  get hasPlayerInfo(): boolean {
    return this.age !== undefined || this.weight !== undefined || this.height !== undefined;
  }

  /** "playerInfo" is written only when one of its values is present. "createdAt" is not written. */
  toJson(): JsonObject {
    const json: JsonObject = {
      uid: this.uid,
      email: this.email,
      displayName: this.displayName,
      role: this.role,
      emailVerified: this.emailVerified,
      isVerified: this.isVerified,
      phoneNumber: this.phoneNumber ?? null,
      photoUrl: this.photoUrl ?? null,
    };
    if (this.hasPlayerInfo) {
      json.playerInfo = { age: this.age ?? null, weight: this.weight ?? null, height: this.height ?? null };
    }
    return json;
  }

  /** `toJson` plus "createdAt" as a database time, for carrying a whole profile over the wire. */
  toWire(): JsonObject {
    return { ...this.toJson(), createdAt: this.createdAt ? ServerTimestamp.fromDate(this.createdAt) : null };
  }
}

import {
  type Adherence,
  type CoachStats,
  type Course,
  type CourseMessage,
  type Exercise,
  type GlobalStats,
  type LoggedSetRow,
  type Program,
  type SetLog,
  type SetLogInput,
  type SetLogKey,
  UserProfile,
  type WorkoutDay,
  type WorkoutOfExercise,
} from '@velkora/core';
import type { BackEnd } from './back-end';
import { CourseOperations, getUpdateConfig } from './courses';
import { AppException } from './errors';
import { LibraryOperations } from './library';
import { LiveConnection, type WebSocketConstructor } from './live';
import { ProgramOperations } from './programs';
import {
  type ExerciseRef,
  ProgressOperations,
  type TraineeNeedingAttention,
  type WeekOfAdherence,
  type WeightOnDate,
} from './progress';
import {
  type AuthUser,
  type DeviceTokens,
  MemorySessionStore,
  type SessionStore,
  type StoredSession,
} from './session';
import { SetLogOperations } from './set-logs';
import { mapStream, type Stream, streamOf } from './stream';
import { type Bytes, HttpTransport, type Method } from './transport';
import type { UploadOptions } from './upload';

export interface FirebaseServiceOptions {
  /** The back end's address, e.g. "http://127.0.0.1:8080" (no trailing slash needed). */
  baseUrl: string;
  sessionStore?: SessionStore;
  /** Node has no global WebSocket: pass the `ws` package's. */
  WebSocket?: WebSocketConstructor;
}

export interface UserCredential {
  user: AuthUser;
}

/** A document as the back end sends it. */
export interface WireDoc {
  id: string;
  data: Record<string, unknown>;
}

export const NO_SIGNED_IN_USER = 'لا يوجد مستخدم مسجّل';
export const NO_USER = 'لا يوجد مستخدم';

/** What sign-in and sign-up answer: the session, and this device's proof for the next sign-in. */
type SignedIn = StoredSession & { device?: string };

type AuthListener = (user: AuthUser | null) => void;

const normaliseEmail = (email: string) => email.trim().toLowerCase();
const profileFrom = (doc: WireDoc | null | undefined) => (doc ? UserProfile.fromDoc(doc.id, doc.data) : null);

/**
 * The one door to the back end: accounts, documents and live queries. The server checks every
 * right itself; the few checks here only save a round trip.
 */
export class FirebaseService {
  private static current: FirebaseService | undefined;

  /** Sets up the app's one instance. */
  static configure(options: FirebaseServiceOptions): FirebaseService {
    FirebaseService.current = new FirebaseService(options);
    return FirebaseService.current;
  }

  static get instance(): FirebaseService {
    if (!FirebaseService.current) {
      const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
      if (!origin) throw new Error('FirebaseService.configure must be called first');
      FirebaseService.current = new FirebaseService({ baseUrl: origin });
    }
    return FirebaseService.current;
  }

  private readonly store: SessionStore;
  private readonly http: HttpTransport;
  protected readonly live: LiveConnection;
  private session: StoredSession | null = null;
  private endReason: string | undefined;
  private readonly authListeners = new Set<AuthListener>();
  private readonly signOutHooks: (() => unknown)[] = [];
  /** Resolves once the stored session has been read. */
  readonly ready: Promise<void>;

  constructor(options: FirebaseServiceOptions) {
    const baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.store = options.sessionStore ?? new MemorySessionStore();
    this.http = new HttpTransport(baseUrl, () => this.sessionEnded('user-token-expired'));
    const WebSocketImpl =
      options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ?? undefined;
    this.live = new LiveConnection(
      `${baseUrl.replace(/^http/, 'ws')}/api/live`,
      WebSocketImpl,
      () => this.session?.token ?? null,
      (code) => this.sessionEnded(code),
    );
    this.ready = Promise.resolve()
      .then(() => this.store.load())
      .then(
        (stored) => {
          this.session = stored ?? null;
        },
        () => {
          this.session = null;
        },
      );
  }

  // ---- the back end's plumbing, for every operation ----

  protected async call<T>(method: Method, path: string, body?: unknown): Promise<T> {
    await this.ready;
    return this.http.request<T>(method, path, this.session?.token ?? null, body);
  }

  /** For the account operations that do not depend on who is signed in (a stale session must not block them). */
  private async callWithoutSession<T>(method: Method, path: string, body?: unknown): Promise<T> {
    await this.ready;
    return this.http.request<T>(method, path, null, body);
  }

  /**
   * A live query; each subscriber gets its own subscription and the full current result.
   * A public one (the exercise library) is followed signed out too; the others wait for a session.
   */
  protected liveQuery<T>(
    query: string,
    params: Record<string, unknown>,
    options: { isPublic?: boolean } = {},
  ): Stream<T> {
    return {
      subscribe: (onValue, onError) => {
        let unsubscribe: (() => void) | undefined;
        let cancelled = false;
        void this.ready.then(() => {
          if (cancelled) return;
          unsubscribe = this.live.subscribe(
            query,
            params,
            (value) => onValue(value as T),
            (error) => onError?.(error),
            options,
          );
        });
        return () => {
          cancelled = true;
          unsubscribe?.();
        };
      },
    };
  }

  /**
   * Whether the live channel is up: the current state at once, then each time it comes up
   * (subscriptions get the current state again) or goes down, e.g. to send again what could not
   * be sent while it was down.
   */
  onConnectionChange(listener: (connected: boolean) => void): () => void {
    listener(this.live.connected);
    return this.live.onConnectionChange(listener);
  }

  private setSession(session: StoredSession | null): void {
    const before = this.session;
    if (session) this.endReason = undefined;
    this.session = session;
    void Promise.resolve(this.store.save(session)).catch(() => {});
    if (before?.token !== session?.token) this.live.reconnect();
    const user = this.currentUser;
    for (const listener of [...this.authListeners]) listener(user);
  }

  private sessionEnded(code: string): void {
    if (!this.session) return;
    this.endReason = code;
    this.setSession(null);
  }

  /**
   * Why the server ended the last session, when it did ("user-disabled": an administrator
   * disabled the account; "user-token-expired"); undefined after a sign-in or a sign-out.
   */
  get sessionEndReason(): string | undefined {
    return this.endReason;
  }

  /** Closes the live connection (tools and tests that are done with this client). */
  dispose(): void {
    this.live.disconnect();
  }

  // ---- sign-in state ----

  /** The signed-in account at this moment, or null. */
  get currentUser(): AuthUser | null {
    return this.session ? { ...this.session.user } : null;
  }

  /** The sign-in state: the current value at once, then every sign-in and sign-out. */
  authStateChanges(): Stream<AuthUser | null> {
    return {
      subscribe: (onValue) => {
        let live = true;
        const listener: AuthListener = (user) => {
          if (live) onValue(user);
        };
        void this.ready.then(() => {
          if (!live) return;
          this.authListeners.add(listener);
          onValue(this.currentUser);
        });
        return () => {
          live = false;
          this.authListeners.delete(listener);
        };
      },
    };
  }

  /** Runs before every sign-out, in the order registered; returns the unregister function. */
  onSignOut(hook: () => unknown): () => void {
    this.signOutHooks.push(hook);
    return () => {
      const at = this.signOutHooks.indexOf(hook);
      if (at >= 0) this.signOutHooks.splice(at, 1);
    };
  }

  async signIn(email: string, password: string): Promise<UserCredential> {
    const key = normaliseEmail(email);
    const device = (await this.deviceTokens())[key];
    const result = await this.callWithoutSession<SignedIn>('POST', '/api/accounts/sign-in', {
      email,
      password,
      ...(device ? { device } : {}),
    });
    await this.keepDeviceToken(key, result.device);
    this.setSession({ token: result.token, user: result.user });
    return { user: { ...result.user } };
  }

  private async deviceTokens(): Promise<DeviceTokens> {
    try {
      return (await this.store.loadDevices?.()) ?? {};
    } catch {
      return {};
    }
  }

  /** A store that cannot keep it costs only the exemption; the sign-in still succeeds. */
  private async keepDeviceToken(email: string, device: string | undefined): Promise<void> {
    if (!device || !this.store.saveDevices) return;
    const devices = await this.deviceTokens();
    if (devices[email] === device) return;
    await Promise.resolve(this.store.saveDevices({ ...devices, [email]: device })).catch(() => {});
  }

  async signUp(displayName: string, email: string, password: string, phoneNumber?: string | null) {
    const result = await this.callWithoutSession<SignedIn>('POST', '/api/accounts/sign-up', {
      displayName,
      email: normaliseEmail(email),
      password,
      phoneNumber: phoneNumber ?? null,
    });
    await this.keepDeviceToken(normaliseEmail(email), result.device);
    this.setSession({ token: result.token, user: result.user });
    return { user: { ...result.user } } satisfies UserCredential;
  }

  async signOut(): Promise<void> {
    for (const hook of [...this.signOutHooks]) {
      try {
        await hook();
      } catch (error) {
        console.debug(`sign-out hook failed: ${String(error)}`);
      }
    }
    await this.ready;
    if (!this.session) return;
    await this.call('POST', '/api/accounts/sign-out', {}).catch(() => {});
    this.endReason = undefined;
    this.setSession(null);
  }

  /** Everything the back end keeps about the signed-in person, and his training log as CSV. */
  downloadMyData(): Promise<{ data: Record<string, unknown>; trainingLogCsv: string }> {
    return this.call('GET', '/api/me/data');
  }

  /** Deletes the signed-in account for good (the password typed again), then signs out here. */
  async deleteMyAccount(password: string): Promise<void> {
    await this.call('POST', '/api/me/delete', { password });
    await this.signOut();
  }

  /** Asks the back end whether the session still works and refreshes the account (a reload). */
  async reloadUser(): Promise<AuthUser | null> {
    await this.ready;
    if (!this.session) return null;
    const { user } = await this.call<{ user: AuthUser | null }>('GET', '/api/accounts/me');
    if (!user) this.setSession(null);
    else this.updateUser(user);
    return this.currentUser;
  }

  private updateUser(user: AuthUser): void {
    if (!this.session) return;
    this.session = { ...this.session, user };
    void Promise.resolve(this.store.save(this.session)).catch(() => {});
  }

  // ---- profiles ----

  /** The signed-in user's document, live; bound to the user signed in when it is made. */
  userProfileStream(): Stream<UserProfile | null> {
    const uid = this.currentUser?.uid;
    return uid ? this.userProfileByIdStream(uid) : streamOf(null);
  }

  userProfileByIdStream(uid: string): Stream<UserProfile | null> {
    if (!uid) return streamOf(null);
    return mapStream(this.liveQuery<WireDoc | null>('userProfile', { uid }), profileFrom);
  }

  async getUserProfile(): Promise<UserProfile | null> {
    await this.ready;
    if (!this.session) return null;
    const { user } = await this.call<{ user: WireDoc | null }>('GET', '/api/users/me');
    return profileFrom(user);
  }

  async getUserProfileById(uid: string): Promise<UserProfile | null> {
    if (!uid) return null;
    const { user } = await this.call<{ user: WireDoc | null }>(
      'GET',
      `/api/users/${encodeURIComponent(uid)}`,
    );
    return profileFrom(user);
  }

  // ---- verification and reset ----

  async refreshEmailVerifiedStatus(): Promise<void> {
    await this.ready;
    if (!this.session) return;
    const { user } = await this.call<{ user: AuthUser }>('POST', '/api/accounts/refresh-verified', {});
    this.updateUser(user);
  }

  async resendVerificationEmail(): Promise<void> {
    await this.ready;
    if (!this.session) throw new AppException(NO_SIGNED_IN_USER);
    await this.call('POST', '/api/accounts/verification-email', {});
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.callWithoutSession('POST', '/api/accounts/password-reset', { email: normaliseEmail(email) });
  }

  // ---- users ----

  /** Makes a trainee's account (or finds the one with this address); the caller stays signed in. */
  async createPlayerAccount(displayName: string, email: string, password: string): Promise<string> {
    const { uid } = await this.call<{ uid: string }>('POST', '/api/users/players', {
      displayName,
      email: normaliseEmail(email),
      password,
    });
    return uid;
  }

  async getPlayersForCoach(): Promise<UserProfile[]> {
    await this.ready;
    if (!this.session) return [];
    const { users } = await this.call<{ users: WireDoc[] }>('GET', '/api/users/players');
    return users.map((d) => UserProfile.fromDoc(d.id, d.data));
  }

  async getAllUsers(): Promise<UserProfile[]> {
    const { users } = await this.call<{ users: WireDoc[] }>('GET', '/api/users');
    return users.map((d) => UserProfile.fromDoc(d.id, d.data));
  }

  async setUserRole(uid: string, role: string): Promise<void> {
    await this.call('PUT', `/api/users/${encodeURIComponent(uid)}/role`, { role });
  }

  async setUserVerified(uid: string, verified: boolean): Promise<void> {
    await this.call('PUT', `/api/users/${encodeURIComponent(uid)}/verified`, { verified });
  }

  /** Disables (its sessions end at once) or enables an account: administrators, by the rule of role changes. */
  async setUserDisabled(uid: string, disabled: boolean): Promise<void> {
    await this.call('PUT', `/api/users/${encodeURIComponent(uid)}/disabled`, { disabled });
  }

  /** The uids of the disabled accounts (administrators). */
  async getDisabledUserIds(): Promise<string[]> {
    const { uids } = await this.call<{ uids: string[] }>('GET', '/api/users/disabled');
    return uids;
  }

  async updateMyPlayerInfo(age: number, height: number, weight: number): Promise<void> {
    await this.ready;
    if (!this.session) throw new AppException(NO_USER);
    await this.call('PUT', '/api/users/me/player-info', { age, height, weight });
  }

  // ---- courses and their messages ----

  private readonly courseBackEnd: BackEnd = {
    call: (method, path, body) => this.call(method, path, body),
    liveQuery: (query, params) => this.liveQuery(query, params),
    signedInUid: async () => {
      await this.ready;
      return this.currentUser?.uid ?? null;
    },
  };
  private readonly courseOps = new CourseOperations(this.courseBackEnd);

  myCoursesStream(): Stream<Course[]> {
    return this.courseOps.myCoursesStream();
  }

  myCreatedCoursesStream(): Stream<Course[]> {
    return this.courseOps.myCreatedCoursesStream();
  }

  courseByIdStream(courseId: string): Stream<Course | null> {
    return this.courseOps.courseByIdStream(courseId);
  }

  courseMessagesStream(courseId: string): Stream<CourseMessage[]> {
    return this.courseOps.courseMessagesStream(courseId);
  }

  latestCourseMessageStream(courseId: string): Stream<CourseMessage | null> {
    return this.courseOps.latestCourseMessageStream(courseId);
  }

  saveCourseForUser(course: Course, targetUid: string): Promise<void> {
    return this.courseOps.saveCourseForUser(course, targetUid);
  }

  updateCourse(course: Course): Promise<void> {
    return this.courseOps.updateCourse(course);
  }

  setCourseStatus(courseId: string, status: string): Promise<void> {
    return this.courseOps.setCourseStatus(courseId, status);
  }

  deleteCourse(courseId: string): Promise<void> {
    return this.courseOps.deleteCourse(courseId);
  }

  syncCourseDaysToServer(course: Course): Promise<void>;
  syncCourseDaysToServer(courseId: string, days: WorkoutDay[]): Promise<void>;
  syncCourseDaysToServer(courseOrId: Course | string, days?: WorkoutDay[]): Promise<void> {
    return typeof courseOrId === 'string'
      ? this.courseOps.syncCourseDaysToServer(courseOrId, days ?? [])
      : this.courseOps.syncCourseDaysToServer(courseOrId);
  }

  sendCourseMessage(courseId: string, text: string): Promise<void> {
    return this.courseOps.sendCourseMessage(courseId, text);
  }

  deleteCourseMessage(courseId: string, messageId: string): Promise<void> {
    return this.courseOps.deleteCourseMessage(courseId, messageId);
  }

  // ---- programs ----

  private readonly programOps = new ProgramOperations(this.courseBackEnd);

  programsStream(): Stream<Program[]> {
    return this.programOps.programsStream();
  }

  saveProgram(program: Program, isNew: boolean): Promise<void> {
    return this.programOps.saveProgram(program, isNew);
  }

  deleteProgram(id: string): Promise<void> {
    return this.programOps.deleteProgram(id);
  }

  startCourseFromProgram(programId: string, traineeUid: string, startDate: string): Promise<string> {
    return this.programOps.startCourseFromProgram(programId, traineeUid, startDate);
  }

  // ---- the training log ----

  private readonly setLogOps = new SetLogOperations(this.courseBackEnd);

  logSet(courseId: string, log: SetLogInput): Promise<SetLog> {
    return this.setLogOps.logSet(courseId, log);
  }

  clearSetLog(courseId: string, key: SetLogKey): Promise<void> {
    return this.setLogOps.clearSetLog(courseId, key);
  }

  setLogsStream(courseId: string): Stream<SetLog[]> {
    return this.setLogOps.setLogsStream(courseId);
  }

  // ---- progress over weeks ----

  private readonly progressOps = new ProgressOperations(this.courseBackEnd);

  adherence(traineeUid: string): Promise<Adherence> {
    return this.progressOps.adherence(traineeUid);
  }

  traineesNeedingAttention(): Promise<TraineeNeedingAttention[]> {
    return this.progressOps.traineesNeedingAttention();
  }

  exerciseHistory(traineeUid: string, exercise: ExerciseRef): Promise<WorkoutOfExercise[]> {
    return this.progressOps.exerciseHistory(traineeUid, exercise);
  }

  weeklyAdherence(traineeUid: string): Promise<WeekOfAdherence[]> {
    return this.progressOps.weeklyAdherence(traineeUid);
  }

  weightHistory(traineeUid: string): Promise<WeightOnDate[]> {
    return this.progressOps.weightHistory(traineeUid);
  }

  traineeLogs(traineeUid: string): Promise<LoggedSetRow[]> {
    return this.progressOps.traineeLogs(traineeUid);
  }

  // ---- the update configuration ----

  getUpdateConfig(): Promise<Record<string, unknown> | null> {
    return getUpdateConfig(this.courseBackEnd);
  }

  // ---- the exercise library, media and statistics ----

  private readonly libraryOps = new LibraryOperations({
    call: (method, path, body) => this.call(method, path, body),
    publicLiveQuery: (query, params) => this.liveQuery(query, params, { isPublic: true }),
    getUserProfile: () => this.getUserProfile(),
    sendBytes: async (path, bytes, options) => {
      await this.ready;
      return this.http.putBytes(path, this.session?.token ?? null, bytes, options);
    },
  });

  exercisesStream(): Stream<Exercise[]> {
    return this.libraryOps.exercisesStream();
  }

  saveExercise(exercise: Exercise, isNew: boolean): Promise<void> {
    return this.libraryOps.saveExercise(exercise, isNew);
  }

  deleteExercise(exerciseId: string): Promise<void> {
    return this.libraryOps.deleteExercise(exerciseId);
  }

  seedDefaultExercises(
    onProgress: (done: number, total: number) => void,
    skipExisting: boolean,
  ): Promise<number> {
    return this.libraryOps.seedDefaultExercises(onProgress, skipExisting);
  }

  /** `file` is the picked file (a Blob in the browser) or its bytes; gives the address to show. */
  uploadImage(file: Bytes, fileName: string, options?: UploadOptions): Promise<string> {
    return this.libraryOps.uploadImage(file, fileName, options);
  }

  uploadVideo(file: Bytes, fileName: string, options?: UploadOptions): Promise<string> {
    return this.libraryOps.uploadVideo(file, fileName, options);
  }

  getGlobalStats(): Promise<GlobalStats> {
    return this.libraryOps.getGlobalStats();
  }

  getAllCoachesStats(): Promise<CoachStats[]> {
    return this.libraryOps.getAllCoachesStats();
  }

  getCoachStats(uid: string): Promise<CoachStats> {
    return this.libraryOps.getCoachStats(uid);
  }
}

import type {
  Adherence,
  CoachStats,
  Course,
  CourseMessage,
  Exercise,
  GlobalStats,
  LoggedSetRow,
  Program,
  SetLog,
  SetLogInput,
  SetLogKey,
  UserProfile,
  WorkoutDay,
  WorkoutOfExercise,
} from '@velkora/core';
import { AccountOperations, type UserCredential } from './accounts';
import { type BackEnd, deferredStream } from './back-end';
import { CourseOperations, getUpdateConfig } from './courses';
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
import { type AuthUser, MemorySessionStore, type SessionStore } from './session';
import { SetLogOperations } from './set-logs';
import { SignInState } from './signed-in';
import type { Stream } from './stream';
import { type Bytes, HttpTransport, type Method } from './transport';
import type { UploadOptions } from './upload';
import { UserOperations } from './users';

export { NO_SIGNED_IN_USER, type UserCredential } from './accounts';
export { NO_USER } from './users';
export type { WireDoc } from './wire';

export interface FirebaseServiceOptions {
  /** The back end's address, e.g. "http://127.0.0.1:8080" (no trailing slash needed). */
  baseUrl: string;
  sessionStore?: SessionStore;
  /** Node has no global WebSocket: pass the `ws` package's. */
  WebSocket?: WebSocketConstructor;
}

/**
 * The one door to the back end: accounts, documents and live queries. The server checks every
 * right itself; the few checks here only save a round trip. Each concern lives in its own
 * module; this class holds the plumbing they share and hands each call to its module.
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
  private readonly state: SignInState;
  /** Resolves once the stored session has been read. */
  readonly ready: Promise<void>;
  private readonly backEnd: BackEnd;
  private readonly accountOps: AccountOperations;
  private readonly userOps: UserOperations;
  private readonly courseOps: CourseOperations;
  private readonly programOps: ProgramOperations;
  private readonly setLogOps: SetLogOperations;
  private readonly progressOps: ProgressOperations;
  private readonly libraryOps: LibraryOperations;

  constructor(options: FirebaseServiceOptions) {
    const baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.store = options.sessionStore ?? new MemorySessionStore();
    this.state = new SignInState(this.store, () => this.live.reconnect());
    this.ready = this.state.ready;
    this.http = new HttpTransport(baseUrl, () => this.state.ended('user-token-expired'));
    const WebSocketImpl =
      options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ?? undefined;
    this.live = new LiveConnection(
      `${baseUrl.replace(/^http/, 'ws')}/api/live`,
      WebSocketImpl,
      () => this.state.token,
      (code) => this.state.ended(code),
    );
    this.backEnd = {
      call: (method, path, body) => this.call(method, path, body),
      liveQuery: (query, params) => this.liveQuery(query, params),
      signedInUid: async () => {
        await this.ready;
        return this.currentUser?.uid ?? null;
      },
    };
    this.accountOps = new AccountOperations(
      {
        call: (method, path, body) => this.call(method, path, body),
        callWithoutSession: (method, path, body) => this.callWithoutSession(method, path, body),
      },
      this.state,
      this.store,
    );
    this.userOps = new UserOperations(this.backEnd, () => this.currentUser?.uid);
    this.courseOps = new CourseOperations(this.backEnd);
    this.programOps = new ProgramOperations(this.backEnd);
    this.setLogOps = new SetLogOperations(this.backEnd);
    this.progressOps = new ProgressOperations(this.backEnd);
    this.libraryOps = new LibraryOperations({
      call: (method, path, body) => this.call(method, path, body),
      publicLiveQuery: (query, params) => this.liveQuery(query, params, { isPublic: true }),
      getUserProfile: () => this.getUserProfile(),
      sendBytes: async (path, bytes, options) => {
        await this.ready;
        return this.http.putBytes(path, this.state.token, bytes, options);
      },
    });
  }

  // ---- the back end's plumbing, for every operation ----

  protected async call<T>(method: Method, path: string, body?: unknown): Promise<T> {
    await this.ready;
    return this.http.request<T>(method, path, this.state.token, body);
  }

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
    return deferredStream(async () => {
      await this.ready;
      return {
        subscribe: (onValue, onError) =>
          this.live.subscribe(
            query,
            params,
            (value) => onValue(value as T),
            (error) => onError?.(error),
            options,
          ),
      };
    });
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

  /**
   * Why the server ended the last session, when it did ("user-disabled": an administrator
   * disabled the account; "user-token-expired"); undefined after a sign-in or a sign-out.
   */
  get sessionEndReason(): string | undefined {
    return this.state.endReason;
  }

  /** Closes the live connection (tools and tests that are done with this client). */
  dispose(): void {
    this.live.disconnect();
  }

  // ---- sign-in state and accounts ----

  /** The signed-in account at this moment, or null. */
  get currentUser(): AuthUser | null {
    return this.state.user;
  }

  /** The sign-in state: the current value at once, then every sign-in and sign-out. */
  authStateChanges(): Stream<AuthUser | null> {
    return this.state.changes();
  }

  /** Runs before every sign-out, in the order registered; returns the unregister function. */
  onSignOut(hook: () => unknown): () => void {
    return this.accountOps.onSignOut(hook);
  }

  signIn(email: string, password: string): Promise<UserCredential> {
    return this.accountOps.signIn(email, password);
  }

  signUp(displayName: string, email: string, password: string, phoneNumber?: string | null) {
    return this.accountOps.signUp(displayName, email, password, phoneNumber);
  }

  signOut(): Promise<void> {
    return this.accountOps.signOut();
  }

  /** Everything the back end keeps about the signed-in person, and his training log as CSV. */
  downloadMyData(): Promise<{ data: Record<string, unknown>; trainingLogCsv: string }> {
    return this.accountOps.downloadMyData();
  }

  /** Deletes the signed-in account for good (the password typed again), then signs out here. */
  deleteMyAccount(password: string): Promise<void> {
    return this.accountOps.deleteMyAccount(password);
  }

  /** Asks the back end whether the session still works and refreshes the account (a reload). */
  reloadUser(): Promise<AuthUser | null> {
    return this.accountOps.reloadUser();
  }

  refreshEmailVerifiedStatus(): Promise<void> {
    return this.accountOps.refreshEmailVerifiedStatus();
  }

  resendVerificationEmail(): Promise<void> {
    return this.accountOps.resendVerificationEmail();
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.accountOps.sendPasswordResetEmail(email);
  }

  // ---- profiles and users ----

  /** The signed-in user's document, live; bound to the user signed in when it is made. */
  userProfileStream(): Stream<UserProfile | null> {
    return this.userOps.userProfileStream();
  }

  userProfileByIdStream(uid: string): Stream<UserProfile | null> {
    return this.userOps.userProfileByIdStream(uid);
  }

  getUserProfile(): Promise<UserProfile | null> {
    return this.userOps.getUserProfile();
  }

  getUserProfileById(uid: string): Promise<UserProfile | null> {
    return this.userOps.getUserProfileById(uid);
  }

  /** Makes a trainee's account (or finds the one with this address); the caller stays signed in. */
  createPlayerAccount(displayName: string, email: string, password: string): Promise<string> {
    return this.userOps.createPlayerAccount(displayName, email, password);
  }

  getPlayersForCoach(): Promise<UserProfile[]> {
    return this.userOps.getPlayersForCoach();
  }

  getAllUsers(): Promise<UserProfile[]> {
    return this.userOps.getAllUsers();
  }

  setUserRole(uid: string, role: string): Promise<void> {
    return this.userOps.setUserRole(uid, role);
  }

  setUserVerified(uid: string, verified: boolean): Promise<void> {
    return this.userOps.setUserVerified(uid, verified);
  }

  /** Disables (its sessions end at once) or enables an account: administrators, by the rule of role changes. */
  setUserDisabled(uid: string, disabled: boolean): Promise<void> {
    return this.userOps.setUserDisabled(uid, disabled);
  }

  /** The uids of the disabled accounts (administrators). */
  getDisabledUserIds(): Promise<string[]> {
    return this.userOps.getDisabledUserIds();
  }

  updateMyPlayerInfo(age: number, height: number, weight: number): Promise<void> {
    return this.userOps.updateMyPlayerInfo(age, height, weight);
  }

  // ---- courses and their messages ----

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
    return getUpdateConfig(this.backEnd);
  }

  // ---- the exercise library, media and statistics ----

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

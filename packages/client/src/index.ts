export { AppException, AuthError, type ErrorBody, NotFoundError } from './errors';
export {
  FirebaseService,
  type FirebaseServiceOptions,
  NO_SIGNED_IN_USER,
  NO_USER,
  type UserCredential,
  type WireDoc,
} from './firebase-service';
export { type Heartbeat, LiveConnection, type WebSocketConstructor, type WebSocketLike } from './live';
export type {
  ExerciseRef,
  TraineeNeedingAttention,
  WeekOfAdherence,
  WeightOnDate,
} from './progress';
export {
  type AuthUser,
  type DeviceTokens,
  MemorySessionStore,
  type SessionStore,
  type StoredSession,
} from './session';
export { mapStream, type Stream, streamOf } from './stream';
export { UploadCancelled, type UploadOptions } from './upload';

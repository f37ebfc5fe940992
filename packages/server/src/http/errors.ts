/** What every refused or failed request answers with: `{ "error": ErrorBody }`. */
export interface ErrorBody {
  type: 'refusal' | 'auth' | 'not-found' | 'validation' | 'bad-request' | 'server';
  message: string;
  code?: string;
  field?: string;
}

export abstract class ApiError extends Error {
  abstract readonly status: number;
  abstract body(): ErrorBody;
}

/** A rule refused the operation; the message is the Arabic text the user sees. */
export class Refusal extends ApiError {
  readonly status = 403;
  body(): ErrorBody {
    return { type: 'refusal', message: this.message };
  }
}

/** An account error with the code the sign-in and sign-up screens translate. */
export class AuthFailure extends ApiError {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
  body(): ErrorBody {
    return { type: 'auth', code: this.code, message: this.message };
  }
}

/** The document an update names does not exist. */
export class NotFound extends ApiError {
  readonly status = 404;
  body(): ErrorBody {
    return { type: 'not-found', message: this.message };
  }
}

/** A request that passed its schema but still cannot be read. */
export class BadInput extends ApiError {
  readonly status = 400;
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
  body(): ErrorBody {
    return { type: 'validation', message: this.message, field: this.field };
  }
}

export const UNAVAILABLE = 'الخدمة غير متاحة مؤقتًا';

/** The database cannot be reached right now; the client may try again shortly. */
export class ServiceUnavailable extends ApiError {
  readonly status = 503;
  constructor() {
    super(UNAVAILABLE);
  }
  body(): ErrorBody {
    return { type: 'server', code: 'unavailable', message: this.message };
  }
}

export const authErrors = {
  invalidCredential: () => new AuthFailure('invalid-credential', 'بيانات الدخول غير صحيحة', 401),
  emailInUse: () => new AuthFailure('email-already-in-use', 'هذا البريد الإلكتروني مستخدم مسبقاً', 409),
  weakPassword: () => new AuthFailure('weak-password', 'كلمة المرور ضعيفة جداً (6 أحرف على الأقل)'),
  invalidEmail: () => new AuthFailure('invalid-email', 'البريد الإلكتروني غير صالح'),
  tooManyRequests: () => new AuthFailure('too-many-requests', 'عدد كبير من المحاولات، حاول لاحقاً', 429),
  userDisabled: () => new AuthFailure('user-disabled', 'تم تعطيل هذا الحساب', 403),
  tokenExpired: () => new AuthFailure('user-token-expired', 'انتهت الجلسة، سجّل الدخول مجدداً', 401),
  signedOut: () => new AuthFailure('no-current-user', 'لا يوجد مستخدم مسجّل', 401),
};

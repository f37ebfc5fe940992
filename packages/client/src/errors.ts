/** A refusal of an operation: `message` is the Arabic text the user sees. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * An account error. `code` is what the account screens translate ("invalid-credential",
 * "email-already-in-use", "weak-password", "invalid-email", "too-many-requests",
 * "user-disabled", "network-request-failed", "user-token-expired", …).
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'AuthError';
  }

  override toString(): string {
    return this.message;
  }
}

/** An update named a document that does not exist. */
export class NotFoundError extends Error {
  readonly code = 'not-found';
  constructor(message = 'المستند غير موجود') {
    super(message);
    this.name = 'NotFoundError';
  }

  override toString(): string {
    return `[not-found] ${this.message}`;
  }
}

/** The error body every refused request carries. */
export interface ErrorBody {
  type: 'refusal' | 'auth' | 'not-found' | 'validation' | 'bad-request' | 'server';
  message: string;
  code?: string;
  field?: string;
}

export function errorFromBody(body: ErrorBody | undefined, status: number): Error {
  if (!body || typeof body.message !== 'string') return new AppException(`خطأ في الخادم (${status})`);
  switch (body.type) {
    case 'auth':
      return new AuthError(body.code ?? 'unknown', body.message);
    case 'not-found':
      return new NotFoundError(body.message);
    default:
      return new AppException(body.message);
  }
}

export const NETWORK_FAILED_MESSAGE = 'تعذّر الاتصال بالخادم، تحقق من اتصال الإنترنت';
export const networkError = () => new AuthError('network-request-failed', NETWORK_FAILED_MESSAGE);

/*
 * Sends requests to the back end and turns each answer into a parsed value or a thrown error. JSON
 * calls go out through fetch; byte uploads use XMLHttpRequest when progress is wanted and
 * available, otherwise fetch too. Both routes build the same headers and end in one shared step
 * that judges status and text. The token comes with each call, so no session is held here.
 */
import { type ErrorBody, errorFromBody, networkError } from './errors';
import {
  bytesOf,
  canReportProgress,
  putWithProgress,
  type RawAnswer,
  UploadCancelled,
  type UploadOptions,
} from './upload';

import type { Bytes, Method } from './wire';

export type { Bytes, Method } from './wire';

/** JSON over HTTP to the back end; every failure becomes one of the facade's errors. */
export class HttpTransport {
  constructor(
    private readonly baseUrl: string,
    private readonly onSessionEnded: () => void,
  ) {}

  request<T>(method: Method, path: string, token: string | null, body?: unknown): Promise<T> {
    // Only undefined means no body: null is still sent, as the JSON text "null".
    if (body === undefined) return this.send<T>(method, path, token);
    return this.send<T>(method, path, token, { type: 'application/json', data: JSON.stringify(body) });
  }

  /** PUT of raw bytes, answered and failing like every JSON request; progress where the platform tells it. */
  async putBytes<T>(
    path: string,
    token: string | null,
    bytes: Bytes,
    options: UploadOptions = {},
  ): Promise<T> {
    const body = { type: 'application/octet-stream', data: bytes as NonNullable<RequestInit['body']> };
    if (!options.onProgress || !canReportProgress())
      return this.send<T>('PUT', path, token, body, options.signal);
    let answer: RawAnswer;
    try {
      answer = await putWithProgress(
        `${this.baseUrl}${path}`,
        this.headers(token, body.type),
        bytes,
        options,
      );
    } catch (error) {
      // A cancel keeps its own type so callers can tell it from a lost network.
      if (error instanceof UploadCancelled) throw error;
      throw networkError();
    }
    // Reports the full size once an answer is in, before its status is judged, so a refused upload
    // reaches 100% too.
    options.onProgress(bytesOf(bytes), bytesOf(bytes));
    return this.answer<T>(answer.status, answer.text);
  }

  private headers(token: string | null, contentType?: string): Record<string, string> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    if (contentType) headers['content-type'] = contentType;
    return headers;
  }

  private async send<T>(
    method: Method,
    path: string,
    token: string | null,
    body?: { type: string; data: NonNullable<RequestInit['body']> },
    signal?: AbortSignal,
  ): Promise<T> {
    const headers = this.headers(token, body?.type);
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}${path}`, { method, headers, body: body?.data, signal });
    } catch {
      // fetch rejects for an abort as well; the signal tells the two apart.
      if (signal?.aborted) throw new UploadCancelled();
      throw networkError();
    }
    const text = await response.text().catch(() => '');
    return this.answer<T>(response.status, text);
  }

  private answer<T>(status: number, text: string): T {
    const ok = status >= 200 && status < 300;
    let json: unknown;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      // Text that isn't JSON, such as an HTML page with a 502, leaves the error to be built from
      // the status.
      json = undefined;
    }
    if (ok) return json as T;
    const error = errorFromBody((json as { error?: ErrorBody } | undefined)?.error, status);
    // Runs before the throw, so the owner hears of the ended session before the caller sees the
    // error.
    if ((error as { code?: string }).code === 'user-token-expired') this.onSessionEnded();
    throw error;
  }
}

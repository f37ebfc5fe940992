import { type ErrorBody, errorFromBody, networkError } from './errors';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A file's bytes as a request body (uploads). */
export type Bytes = Blob | Uint8Array;

/** JSON over HTTP to the back end; every failure becomes one of the facade's errors. */
export class HttpTransport {
  constructor(
    private readonly baseUrl: string,
    private readonly onSessionEnded: () => void,
  ) {}

  request<T>(method: Method, path: string, token: string | null, body?: unknown): Promise<T> {
    if (body === undefined) return this.send<T>(method, path, token);
    return this.send<T>(method, path, token, { type: 'application/json', data: JSON.stringify(body) });
  }

  /** PUT of raw bytes, answered and failing like every JSON request. */
  putBytes<T>(path: string, token: string | null, bytes: Bytes): Promise<T> {
    return this.send<T>('PUT', path, token, {
      type: 'application/octet-stream',
      data: bytes as NonNullable<RequestInit['body']>,
    });
  }

  private async send<T>(
    method: Method,
    path: string,
    token: string | null,
    body?: { type: string; data: NonNullable<RequestInit['body']> },
  ): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    if (body) headers['content-type'] = body.type;
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}${path}`, { method, headers, body: body?.data });
    } catch {
      throw networkError();
    }
    const text = await response.text().catch(() => '');
    let json: unknown;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    if (response.ok) return json as T;
    const error = errorFromBody((json as { error?: ErrorBody } | undefined)?.error, response.status);
    if ((error as { code?: string }).code === 'user-token-expired') this.onSessionEnded();
    throw error;
  }
}

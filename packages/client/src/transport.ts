import { type ErrorBody, errorFromBody, networkError } from './errors';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** JSON over HTTP to the back end; every failure becomes one of the facade's errors. */
export class HttpTransport {
  constructor(
    private readonly baseUrl: string,
    private readonly onSessionEnded: () => void,
  ) {}

  async request<T>(method: Method, path: string, token: string | null, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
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

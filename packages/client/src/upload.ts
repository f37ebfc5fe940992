import type { Bytes } from './wire';

/** How an upload reports its progress and how it is stopped. */
export interface UploadOptions {
  /** Bytes sent so far out of the total, as the request body goes out. */
  onProgress?: (sent: number, total: number) => void;
  /** Aborting it stops the upload; the call then rejects with `UploadCancelled`. */
  signal?: AbortSignal;
}

/** The user stopped an upload. */
export class UploadCancelled extends Error {
  constructor() {
    super('تم إلغاء الرفع');
    this.name = 'UploadCancelled';
  }

  override toString(): string {
    return this.message;
  }
}

/** The part of the browser's XMLHttpRequest an upload uses (the facade also runs in Node). */
interface Xhr {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: unknown): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  readonly upload: {
    onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;
  };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
}

const XhrClass = () => (globalThis as { XMLHttpRequest?: new () => Xhr }).XMLHttpRequest;

/** Whether this platform can report an upload's progress. */
export function canReportProgress(): boolean {
  return XhrClass() !== undefined;
}

export interface RawAnswer {
  status: number;
  text: string;
}

/**
 * A PUT whose body's progress can be followed: fetch cannot report an upload's progress, so a
 * browser sends it with XMLHttpRequest. Rejects with a TypeError when the network fails.
 */
export function putWithProgress(
  url: string,
  headers: Record<string, string>,
  bytes: Bytes,
  options: UploadOptions,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    if (options.signal?.aborted) {
      reject(new UploadCancelled());
      return;
    }
    const Request = XhrClass();
    if (!Request) {
      reject(new TypeError('no XMLHttpRequest'));
      return;
    }
    const xhr = new Request();
    xhr.open('PUT', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) =>
      options.onProgress?.(e.loaded, e.lengthComputable ? e.total : bytesOf(bytes));
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new TypeError('network'));
    xhr.ontimeout = () => reject(new TypeError('network'));
    xhr.onabort = () => reject(new UploadCancelled());
    options.signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(bytes);
  });
}

export function bytesOf(bytes: Bytes): number {
  return bytes instanceof Uint8Array ? bytes.byteLength : bytes.size;
}

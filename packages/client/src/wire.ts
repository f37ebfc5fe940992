/** What the transport and the uploads share: the request methods and a body of bytes. */
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A file's bytes as a request body (uploads). */
export type Bytes = Blob | Uint8Array;

/** A document as the back end sends it. */
export interface WireDoc {
  id: string;
  data: Record<string, unknown>;
}

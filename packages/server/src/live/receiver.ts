/** One socket's side of the hub. */
export interface LiveReceiver {
  /** A text frame: a buffer holds UTF-8 text, shared by every socket that gets the same push. */
  send(text: string | Buffer): void;
}

import type { SharedText } from './shared-text';

/** One socket's side of the hub. */
export interface LiveReceiver {
  /** A text message; a shared one is the same push, made once, for every socket that gets it. */
  send(text: string | SharedText): void;
}

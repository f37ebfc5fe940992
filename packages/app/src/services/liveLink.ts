import type { WebSocketConstructor } from '@velkora/client';
import { ValueNotifier } from '../state/ValueNotifier';

/** False while the live connection to the server is down (closed by anything but the app). */
export const liveLinkUp = new ValueNotifier(true);

// Reconnecting takes a moment: a blink is not worth a mark.
const GRACE_MS = 1500;
const NORMAL_CLOSE = 1000;

let downTimer: ReturnType<typeof setTimeout> | undefined;

function up(): void {
  clearTimeout(downTimer);
  downTimer = undefined;
  liveLinkUp.value = true;
}

function down(): void {
  if (downTimer !== undefined || !liveLinkUp.value) return;
  downTimer = setTimeout(() => {
    downTimer = undefined;
    liveLinkUp.value = false;
  }, GRACE_MS);
}

/** The browser's WebSocket, reporting each socket's opening and dropping to `liveLinkUp`. */
export function watchedWebSocket(Base: typeof WebSocket): WebSocketConstructor {
  return class WatchedWebSocket extends Base {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('open', up);
      this.addEventListener('close', (event) => {
        if (event.code !== NORMAL_CLOSE) down();
      });
    }
  };
}

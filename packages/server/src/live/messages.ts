import { ApiError, type ErrorBody } from '../http/errors';
import type { LiveReceiver } from './receiver';
import { SharedText } from './shared-text';

// The hub's frames as they go on the wire.

/** One push serialised once per subscription id, as one frame for every socket that uses that id. */
export function sharedMessages(text: (id: string) => string): (id: string) => SharedText {
  const made = new Map<string, SharedText>();
  return (id) => {
    let shared = made.get(id);
    if (!shared) {
      shared = SharedText.of(text(id));
      made.set(id, shared);
    }
    return shared;
  };
}

// The result is serialised once per run; only the envelope is built per receiver.
export function resultMessage(id: string, valueText: string): string {
  return `{"type":"result","id":${JSON.stringify(id)},"value":${valueText}}`;
}

// Applied in order by the client: `at` puts the document at that place (leaving its old one), `remove` takes it out.
export function changesMessage(id: string, opsText: string): string {
  return `{"type":"changes","id":${JSON.stringify(id)},"ops":[${opsText}]}`;
}

export function sendError(receiver: LiveReceiver, id: string, error: ErrorBody): void {
  receiver.send(JSON.stringify({ type: 'error', id, error }));
}

export function errorBody(error: unknown, onError: (message: string) => void): ErrorBody {
  if (error instanceof ApiError) return error.body();
  onError(`live query failed: ${String(error)}`);
  return { type: 'server', message: 'تعذّر تحميل البيانات' };
}

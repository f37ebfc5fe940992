const WATCH_MS = 500;
let handler: (() => void) | undefined;
let watching = false;

/**
 * Calls `gone` once when the process that started this one ends, however it ended. npm ends its
 * own shell on SIGTERM without passing the signal on, which leaves the script it ran orphaned:
 * such a process is re-parented, and that is what is watched for. A parent with a channel (a
 * test, a launcher) is heard through the channel at once. A later call replaces the handler.
 */
export function onParentGone(gone: () => void): void {
  handler = gone;
  if (watching) return;
  watching = true;
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) fire();
  }, WATCH_MS).unref();
  process.on('disconnect', fire);
}

function fire() {
  const gone = handler;
  handler = undefined;
  gone?.();
}

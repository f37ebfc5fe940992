/**
 * Runs tasks one after another, in the order given. A delivery handled while an earlier one
 * still waits for a notification would otherwise announce the same course twice.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  push(task: () => Promise<void>, onError: (error: unknown) => void): Promise<void> {
    this.tail = this.tail.then(task).catch(onError);
    return this.tail;
  }

  /** Resolves when everything pushed so far has run. */
  idle(): Promise<void> {
    return this.tail;
  }
}

interface Waiting<Item, Result> {
  item: Item;
  resolve(result: Result): void;
  reject(error: unknown): void;
}

/** Batch sizes of this process by the name of the write: size → how many batches (for the bench). */
export const processBatchSizes = new Map<string, Map<number, number>>();

export interface BatchOptions<Item> {
  /** The write's name in `processBatchSizes`. */
  name: string;
  /** Most items in one batch. */
  maxSize: number;
  /** Batches running at once; the items that come meanwhile wait for the next one. */
  maxInFlight: number;
  /**
   * Items with the same key never share a batch (one statement cannot change a row twice), nor
   * run in two batches at once: the later waits for the earlier's commit, so they apply in order.
   */
  keyOf(item: Item): string;
}

/**
 * Group commit: writes submitted while a batch is running go together in the next batch, one
 * statement and one commit for all. Each caller is answered once its batch has committed, with
 * its own result; a batch that fails fails each of its callers.
 */
export class Batcher<Item, Result> {
  private queue: Waiting<Item, Result>[] = [];
  private inFlight = 0;
  private scheduled = false;
  private readonly keysInFlight = new Set<string>();
  /** Batch sizes seen: size → how many batches. */
  readonly sizes = new Map<number, number>();

  constructor(
    private readonly run: (items: Item[]) => Promise<Result[]>,
    private readonly options: BatchOptions<Item>,
  ) {}

  submit(item: Item): Promise<Result> {
    return new Promise<Result>((resolve, reject) => {
      this.queue.push({ item, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.inFlight >= this.options.maxInFlight || this.queue.length === 0) return;
    this.scheduled = true;
    // Whatever else is submitted in this turn of the event loop joins the batch.
    setImmediate(() => {
      this.scheduled = false;
      void this.start();
    });
  }

  private async start(): Promise<void> {
    if (this.inFlight >= this.options.maxInFlight || this.queue.length === 0) return;
    const batch: Waiting<Item, Result>[] = [];
    const keys: string[] = [];
    const rest: Waiting<Item, Result>[] = [];
    // Keys met so far: a later item of a key that waits stays behind it.
    const seen = new Set<string>();
    for (const waiting of this.queue) {
      const key = this.options.keyOf(waiting.item);
      if (batch.length < this.options.maxSize && !seen.has(key) && !this.keysInFlight.has(key)) {
        batch.push(waiting);
        keys.push(key);
      } else rest.push(waiting);
      seen.add(key);
    }
    // Every item waits for a batch in flight: the next commit starts it.
    if (batch.length === 0) return;
    this.queue = rest;
    this.inFlight++;
    for (const key of keys) this.keysInFlight.add(key);
    this.sizes.set(batch.length, (this.sizes.get(batch.length) ?? 0) + 1);
    const ofProcess = processBatchSizes.get(this.options.name) ?? new Map<number, number>();
    ofProcess.set(batch.length, (ofProcess.get(batch.length) ?? 0) + 1);
    processBatchSizes.set(this.options.name, ofProcess);
    this.schedule();
    try {
      const results = await this.run(batch.map((w) => w.item));
      for (const [i, w] of batch.entries()) w.resolve(results[i] as Result);
    } catch (error) {
      for (const w of batch) w.reject(error);
    } finally {
      this.inFlight--;
      for (const key of keys) this.keysInFlight.delete(key);
      this.schedule();
    }
  }
}

interface Waiting<Item, Result> {
  item: Item;
  resolve(result: Result): void;
  reject(error: unknown): void;
}

export interface BatchOptions<Item> {
  /** Most items in one batch. */
  maxSize: number;
  /** Batches running at once; the items that come meanwhile wait for the next one. */
  maxInFlight: number;
  /** Items with the same key never share a batch (one statement cannot change a row twice). */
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
    const rest: Waiting<Item, Result>[] = [];
    const keys = new Set<string>();
    for (const waiting of this.queue) {
      const key = this.options.keyOf(waiting.item);
      if (batch.length < this.options.maxSize && !keys.has(key)) {
        keys.add(key);
        batch.push(waiting);
      } else rest.push(waiting);
    }
    this.queue = rest;
    this.inFlight++;
    this.sizes.set(batch.length, (this.sizes.get(batch.length) ?? 0) + 1);
    this.schedule();
    try {
      const results = await this.run(batch.map((w) => w.item));
      for (const [i, w] of batch.entries()) w.resolve(results[i] as Result);
    } catch (error) {
      for (const w of batch) w.reject(error);
    } finally {
      this.inFlight--;
      this.schedule();
    }
  }
}

// Password hashing is the store's most expensive work; this queue decides who gets it and when.
import { StoreError } from './errors';
import { TooManyRequests } from './limits';

export interface HashQueueOptions {
  /** Hashes running at once; the rest wait. */
  readonly slots: number;
  /** Waiting jobs one client may have; more are refused at once. */
  readonly perClient: number;
  /** Waiting jobs over all clients; more are refused at once. */
  readonly total: number;
}

export const defaultHashQueue: HashQueueOptions = Object.freeze({
  slots: 2,
  perClient: 4,
  total: 64,
});

export const busyMessage = 'الخادم مشغول حالياً. حاول مرة أخرى بعد قليل.';

/**
 * A bounded number of hashes run at once. Each client's jobs wait in its own line, and a free slot
 * goes to the line whose first job arrived last: a burst, from one client or from many, has landed
 * before the customer who comes after it, so that customer does not wait behind all of it, and a
 * flooding client waits behind its own jobs. The waiting rooms are bounded, so a flood is refused
 * rather than queued without end.
 */
export class HashQueue {
  private running = 0;
  private waiting = 0;
  private arrivals = 0;
  private readonly lanes = new Map<
    string,
    { readonly order: number; readonly begin: () => void }[]
  >();

  constructor(private readonly options: HashQueueOptions = defaultHashQueue) {}

  run<T>(client: string, job: () => Promise<T>): Promise<T> {
    if (this.running < this.options.slots && this.waiting === 0) return this.start(job);
    const lane = this.lanes.get(client) ?? [];
    if (lane.length >= this.options.perClient) return Promise.reject(new TooManyRequests(1));
    if (this.waiting >= this.options.total) {
      return Promise.reject(new StoreError(503, 'BUSY', busyMessage));
    }
    return new Promise<T>((resolve, reject) => {
      lane.push({ order: this.arrivals++, begin: () => this.start(job).then(resolve, reject) });
      this.waiting++;
      if (!this.lanes.has(client)) this.lanes.set(client, lane);
    });
  }

  /** Jobs running and waiting right now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting };
  }

  private async start<T>(job: () => Promise<T>): Promise<T> {
    this.running++;
    try {
      return await job();
    } finally {
      this.running--;
      this.next();
    }
  }

  private next(): void {
    if (this.running >= this.options.slots) return;
    let chosen: string | null = null;
    let latest = -1;
    for (const [client, lane] of this.lanes) {
      if (lane[0].order > latest) [chosen, latest] = [client, lane[0].order];
    }
    if (chosen === null) return;
    const lane = this.lanes.get(chosen) ?? [];
    const { begin } = lane.shift() as { begin: () => void };
    this.waiting--;
    if (lane.length === 0) this.lanes.delete(chosen);
    begin();
  }
}

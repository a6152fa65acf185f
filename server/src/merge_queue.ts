/**
 * Admission and turns of merges. A merge is admitted only with its price held from the user's balance (the hold
 * becomes the charge once the result exists, or is given back when the merge fails), with at most a few merges of
 * one user running and as many waiting, and within the bound of the whole queue; anything else is refused at once,
 * before any work. Waiting merges start in turns, one user after another, so whoever sends many merges waits behind
 * everybody else's next one instead of in front of it.
 */
import type { Settings } from './config';
import { Errors } from './errors';

export type MergeKind = 'image' | 'video';
export type PerKind = Record<MergeKind, number>;

export interface MergeQueueLimits {
  /** Merges of one user running at once; as many more may wait. */
  perUser: PerKind;
  /** Merges of all users running at once. */
  running: PerKind;
  /** Merges of all users running or waiting at most. */
  queued: PerKind;
}

/** The price held for one admitted merge. */
export interface Hold {
  readonly amount: number;
  /**
   * The charge has been booked: the hold ends without giving anything back. Called in the same synchronous step
   * as the booking, so the price is never counted twice or not at all.
   */
  settle(): void;
}

interface UserLine {
  running: PerKind;
  waiting: Record<MergeKind, (() => void)[]>;
  /** When this user last started a merge of each kind (a count of starts; 0 for never). */
  lastStart: PerKind;
  held: number;
}

const KINDS: readonly MergeKind[] = ['image', 'video'];

export class MergeQueue {
  private readonly users = new Map<number, UserLine>();
  private readonly runningNow: PerKind = { image: 0, video: 0 };
  private readonly queuedNow: PerKind = { image: 0, video: 0 };
  /** Users with merges waiting, by kind, in the order they began to wait. */
  private readonly turns: Record<MergeKind, number[]> = { image: [], video: [] };
  private starts = 0;

  constructor(private readonly limits: MergeQueueLimits) {}

  /** Magic held for this user's admitted merges. */
  held(userId: number): number {
    return this.users.get(userId)?.held ?? 0;
  }

  /** Merges running and waiting now, for tests and benches. */
  load(): { running: PerKind; queued: PerKind } {
    return { running: { ...this.runningNow }, queued: { ...this.queuedNow } };
  }

  /**
   * Admits a merge of `userId` costing `price` against a balance of `balance`, or throws at once: 402 when the
   * balance less what is already held cannot cover it, 503 when the user's share of the queue or the whole queue is
   * full. `work` runs when its turn comes; a hold it did not settle is given back when it ends.
   */
  admit<T>(
    userId: number,
    kind: MergeKind,
    price: number,
    balance: number,
    work: (hold: Hold) => Promise<T>,
  ): Promise<T> {
    const line = this.users.get(userId) ?? this.newLine(userId);
    if (price > 0 && balance - line.held < price) {
      this.dropIfIdle(userId, line);
      throw Errors.noMagic();
    }
    const mine = line.running[kind] + line.waiting[kind].length;
    if (mine >= 2 * this.limits.perUser[kind] || this.queuedNow[kind] >= this.limits.queued[kind]) {
      this.dropIfIdle(userId, line);
      throw Errors.mergeBusy();
    }
    line.held += price;
    this.queuedNow[kind]++;
    let holding = price > 0;
    const hold: Hold = {
      amount: price,
      settle: () => {
        if (!holding) return;
        holding = false;
        line.held -= price;
      },
    };
    return new Promise<T>((resolve, reject) => {
      line.waiting[kind].push(() => {
        Promise.resolve()
          .then(() => work(hold))
          .then(resolve, reject)
          .finally(() => {
            hold.settle();
            this.runningNow[kind]--;
            this.queuedNow[kind]--;
            line.running[kind]--;
            this.dropIfIdle(userId, line);
            this.pump(kind);
          });
      });
      if (!this.turns[kind].includes(userId)) this.turns[kind].push(userId);
      this.pump(kind);
    });
  }

  private newLine(userId: number): UserLine {
    const line: UserLine = {
      running: { image: 0, video: 0 },
      waiting: { image: [], video: [] },
      lastStart: { image: 0, video: 0 },
      held: 0,
    };
    this.users.set(userId, line);
    return line;
  }

  private dropIfIdle(userId: number, line: UserLine): void {
    const busy = KINDS.some((k) => line.running[k] > 0 || line.waiting[k].length > 0);
    if (!busy && line.held === 0) this.users.delete(userId);
  }

  /**
   * Starts waiting merges while there is room. The next turn goes to the user with the fewest merges of this kind
   * running, and among those to the one who started one least recently (or never), so a user with many merges
   * gets one turn for each of everybody else's.
   */
  private pump(kind: MergeKind): void {
    const turns = this.turns[kind];
    while (this.runningNow[kind] < this.limits.running[kind]) {
      let best: { index: number; line: UserLine } | undefined;
      for (const [i, userId] of turns.entries()) {
        const line = this.users.get(userId);
        if (!line || line.waiting[kind].length === 0 || line.running[kind] >= this.limits.perUser[kind]) continue;
        if (
          !best ||
          line.running[kind] < best.line.running[kind] ||
          (line.running[kind] === best.line.running[kind] && line.lastStart[kind] < best.line.lastStart[kind])
        ) {
          best = { index: i, line };
        }
      }
      if (!best) return;
      const { index, line } = best;
      const start = line.waiting[kind].shift();
      if (line.waiting[kind].length === 0) turns.splice(index, 1);
      if (start === undefined) continue;
      this.runningNow[kind]++;
      line.running[kind]++;
      line.lastStart[kind] = ++this.starts;
      start();
    }
  }
}

/** The queue of this server's merges. */
export function mergeQueueOf(settings: Settings): MergeQueue {
  return new MergeQueue({
    perUser: settings.mergePerUser,
    // Video merges start no faster than ffmpeg takes them, so their turns are kept here, fairly, not in its line.
    running: { image: Number.POSITIVE_INFINITY, video: settings.ffmpegParallel },
    queued: { image: Number.POSITIVE_INFINITY, video: settings.videoMergeQueue },
  });
}

/**
 * A turn was not given: the asker already has as many waiting as it may. Answered at once, so
 * that nobody hangs behind a queue that will not move for them.
 */
export class Refused extends Error {
  /** `answer`: the reply the refusal gets, where it is not the portal's plain "500". */
  constructor(
    readonly what: string,
    readonly answer?: Readonly<Record<string, unknown>>,
  ) {
    super(`refused: ${what}`);
  }
}

export interface FairQueueBounds {
  /** Turns running at once. */
  atOnce: number;
  /** Turns one lane may have waiting or running; beyond, `turn` refuses. */
  perLane: number;
  /** Turns one member of a lane may have waiting or running. */
  perMember?: number;
}

/** The members of a lane with turns waiting, in their round-robin order. */
type Lane = Map<string, Array<() => void>>;

/**
 * Turns at a few slots, served round-robin between lanes (a session, an address) and, inside a
 * lane, between its members (the accounts tried from an address), so that one who asks for many
 * waits behind their own turns and not others behind them.
 */
export class FairQueue {
  private running = 0;
  /** Lanes with turns waiting, in the order in which their next turn comes. */
  private readonly waiting = new Map<string, Lane>();
  private readonly held = new Map<string, number>();
  /** When each lane and member with turns held last had one start: the longest unserved go first. */
  private readonly served = new Map<string, number>();
  private serial = 0;

  constructor(private readonly bounds: FairQueueBounds) {}

  /**
   * A turn for `member` of `lane`: resolves when it comes to a function that ends it. Throws
   * `Refused` at once when the lane or the member already holds its bound.
   */
  turn(lane: string, member = ''): Promise<() => void> {
    const memberKey = `${lane}\n${member}`;
    const laneHeld = this.held.get(lane) ?? 0;
    const memberHeld = this.held.get(memberKey) ?? 0;
    if (laneHeld >= this.bounds.perLane || memberHeld >= (this.bounds.perMember ?? Infinity)) return Promise.reject(new Refused('turn'));
    this.held.set(lane, laneHeld + 1);
    if (member) this.held.set(memberKey, memberHeld + 1);
    return new Promise((resolve) => {
      const start = () => {
        this.running++;
        this.served.set(lane, ++this.serial);
        this.served.set(memberKey, this.serial);
        let ended = false;
        resolve(() => {
          if (ended) return;
          ended = true;
          this.running--;
          this.release(lane);
          if (member) this.release(memberKey);
          this.next();
        });
      };
      if (this.running < this.bounds.atOnce && this.waiting.size === 0) return start();
      let l = this.waiting.get(lane);
      if (!l) this.waiting.set(lane, (l = new Map()));
      const list = l.get(member);
      if (list) list.push(start);
      else l.set(member, [start]);
      this.next();
    });
  }

  /** Runs `work` in a turn of `member` of `lane`; throws `Refused` as `turn` does. */
  async run<T>(lane: string, work: () => Promise<T>, member = ''): Promise<T> {
    const end = await this.turn(lane, member);
    try {
      return await work();
    } finally {
      end();
    }
  }

  private release(key: string): void {
    const n = (this.held.get(key) ?? 1) - 1;
    if (n > 0) this.held.set(key, n);
    else {
      this.held.delete(key);
      this.served.delete(key);
    }
  }

  /** Of the keys, the one served longest ago (or never). */
  private longestUnserved<T>(entries: Map<string, T>, keyOf: (key: string) => string): [string, T] {
    let best: [string, T] | undefined;
    let bestAt = Infinity;
    for (const entry of entries) {
      const at = this.served.get(keyOf(entry[0])) ?? -1;
      if (at < bestAt) [best, bestAt] = [entry, at];
    }
    return best!;
  }

  /** Starts the next waiting turns while slots are free: of the lane served longest ago, its member served longest ago. */
  private next(): void {
    while (this.running < this.bounds.atOnce && this.waiting.size > 0) {
      const [laneKey, lane] = this.longestUnserved(this.waiting, (key) => key);
      const [memberKey, list] = this.longestUnserved(lane, (member) => `${laneKey}\n${member}`);
      const start = list.shift()!;
      if (!list.length) lane.delete(memberKey);
      if (!lane.size) this.waiting.delete(laneKey);
      start();
    }
  }
}

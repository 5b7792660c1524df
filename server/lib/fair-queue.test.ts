import { describe, expect, it } from 'vitest';
import { FairQueue, Refused } from './fair-queue';
import { PictureStore } from './pictures';

/** Work that runs until the test lets it end, and says when it started. */
function held(order: string[], name: string) {
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  return { work: async () => void (order.push(name), await ended), end: () => end() };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('a fair queue', () => {
  it('serves the lanes in turn, however many one of them sends', async () => {
    const q = new FairQueue({ atOnce: 1, perLane: 100 });
    const order: string[] = [];
    const jobs = new Map<string, ReturnType<typeof held>>();
    const runs = [
      ...Array.from({ length: 5 }, (_, i) => ['flood', `flood ${i}`] as const),
      ['other', 'other 0'] as const,
      ['other', 'other 1'] as const,
    ].map(([lane, name]) => {
      const job = held(order, name);
      jobs.set(name, job);
      return q.run(lane, job.work);
    });
    // Whatever runs ends; the next in turn starts.
    for (let i = 0; i < jobs.size; i++) {
      await settle();
      jobs.get(order.at(-1)!)!.end();
    }
    await Promise.all(runs);
    expect(order).toEqual(['flood 0', 'other 0', 'flood 1', 'other 1', 'flood 2', 'flood 3', 'flood 4']);
  });

  it('refuses at once past a lane’s bound or a member’s, and takes them again once turns end', async () => {
    const q = new FairQueue({ atOnce: 1, perLane: 3, perMember: 2 });
    const order: string[] = [];
    const a1 = held(order, 'a1');
    const a2 = held(order, 'a2');
    const b1 = held(order, 'b1');
    const runs = [q.run('address', a1.work, 'a'), q.run('address', a2.work, 'a'), q.run('address', b1.work, 'b')];
    await expect(q.run('address', async () => 'a3', 'a')).rejects.toBeInstanceOf(Refused);
    await expect(q.run('address', async () => 'c1', 'c')).rejects.toBeInstanceOf(Refused);
    // Another lane is not held by this one's bound.
    const elsewhere = q.run('elsewhere', async () => 'ok');
    a1.end();
    await settle();
    // Inside the lane, the members take turns: b before a's second.
    expect(order).toEqual(['a1', 'b1']);
    b1.end();
    await settle();
    a2.end();
    await Promise.all(runs);
    expect(await elsewhere).toBe('ok');
    expect(await q.run('address', async () => 'a again', 'a')).toBe('a again');
  });

  it('gives a refusal that never started any work', async () => {
    const q = new FairQueue({ atOnce: 1, perLane: 1 });
    const blocker = held([], 'blocker');
    const first = q.run('one', blocker.work);
    let ran = false;
    await expect(
      q.run('one', async () => {
        ran = true;
      }),
    ).rejects.toBeInstanceOf(Refused);
    blocker.end();
    await first;
    expect(ran).toBe(false);
    // Its place is free again.
    expect(await q.run('one', async () => 'next')).toBe('next');
  });
});

describe('the picture queue', () => {
  it('refuses a user’s picture at once while they have their bound waiting, and not another user’s', async () => {
    const store = new PictureStore('/nonexistent', 2);
    const order: string[] = [];
    const first = held(order, 'first');
    const second = held(order, 'second');
    const runs = [store.inTurn(1, first.work), store.inTurn(1, second.work)];
    await expect(store.inTurn(1, async () => 'third')).rejects.toBeInstanceOf(Refused);
    const other = store.inTurn(2, async () => order.push('other'));
    first.end();
    await settle();
    second.end();
    await Promise.all([...runs, other]);
    // The other user's picture came after the second of this one's, but went first.
    expect(order).toEqual(['first', 'other', 'second']);
  });
});

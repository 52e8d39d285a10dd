/*
 * Tests two ways of sparing repeated work: `sharedRead`, which lets calls made together use one
 * read, and `ReadyReplies`, which keeps a built reply until its stamp changes or its end comes.
 * Counters show how often the real work ran.
 */
import { describe, expect, it } from 'vitest';
import { prepareReply, ReadyReplies, sharedRead } from '../src/core/readyReplies';

describe('sharedRead', () => {
  it('answers the calls of one turn with one read, and a call made while that read runs with a fresh one', async () => {
    const started: number[] = [];
    let value = 0;
    let release: () => void = () => {};
    const read = sharedRead(async () => {
      started.push(value);
      // Holds the read open until the test calls `release`, which each new read replaces with its
      // own.
      await new Promise<void>((ok) => { release = ok; });
      return value;
    });
    const first = [read(), read()];
    await new Promise((ok) => setImmediate(ok));
    expect(started).toEqual([0]);
    // a write lands while the read runs: a later call must not take the read begun before it
    value = 1;
    const later = read();
    release();
    // The value is taken after the release, so even the first two calls see the write.
    expect(await Promise.all(first)).toEqual([1, 1]);
    // The second read must have begun by now, or `release` would still be the first one's and
    // `later` would never settle.
    await new Promise((ok) => setImmediate(ok));
    release();
    expect(await later).toBe(1);
    expect(started).toEqual([0, 1]);
  });
});

describe('ReadyReplies', () => {
  const built = (n: { count: number }, until = Infinity) => async () => {
    n.count += 1;
    return { ready: await prepareReply(JSON.stringify({ n: n.count })), until };
  };

  it.each([
    // [what, second stamp, second moment, builds]
    ['the same stamp before its end', 'v1', 10, 1],
    ['another stamp', 'v2', 10, 2],
    ['its end reached', 'v1', 100, 2],
  ] as const)('builds again on %s', async (_what, stamp, now, builds) => {
    const kept = new ReadyReplies(4);
    const n = { count: 0 };
    // Two requests at once share one build and get the same object, so the count stands at 1
    // before the third.
    const [a, b] = await Promise.all([kept.get('k', 'v1', 0, built(n, 100)), kept.get('k', 'v1', 0, built(n, 100))]);
    expect(a).toBe(b);
    // The end itself no longer counts as valid: with an end of 100, a request at 100 builds again.
    await kept.get('k', stamp, now, built(n, 100));
    expect(n.count).toBe(builds);
  });

  it('keeps no failed build', async () => {
    const kept = new ReadyReplies(4);
    await expect(kept.get('k', 'v1', 0, () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    const n = { count: 0 };
    // Same key and stamp as the failed build, so a remembered failure would keep the count at 0.
    await kept.get('k', 'v1', 0, built(n));
    expect(n.count).toBe(1);
  });
});

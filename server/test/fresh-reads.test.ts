/*
 * Checks how sharedFreshReads shares reads among callers, using a read that finishes only when the
 * test says so. Each test makes several calls, ends the reads one by one and counts how many
 * began.
 */
import { describe, expect, it } from 'vitest';
import { sharedFreshReads } from '../src/lib/freshReads.js';

/** A read whose answers the test gives by hand, in the order the reads began. */
function controlledRead() {
  const pending: { resolve: (value: number) => void; reject: (err: Error) => void }[] = [];
  let began = 0;
  const read = () => {
    began++;
    return new Promise<number>((resolve, reject) => pending.push({ resolve, reject }));
  };
  // Ends the oldest open read. With none open, shift gives undefined and the call throws.
  const answer = (value: number) => pending.shift()!.resolve(value);
  const fail = (err: Error) => pending.shift()!.reject(err);
  return { read, answer, fail, began: () => began };
}
/**
 * Waits until queued promise callbacks have run, so that a follow-up read has begun before the
 * test goes on.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('reads shared by callers that come together', () => {
  it('never answers a caller with a read begun before it came; those who came meanwhile share the next', async () => {
    const c = controlledRead();
    const next = sharedFreshReads(c.read);
    const first = next();
    const second = next();
    const third = next();
    // Three calls but one read: the later two wait for the next.
    expect(c.began()).toBe(1);
    c.answer(1); // the read that was running when the second and third came
    await settle();
    expect(c.began()).toBe(2);
    c.answer(2);
    expect(await first).toBe(1);
    expect(await second).toBe(2);
    expect(await third).toBe(2);
  });

  it('starts afresh once no read runs, and a failed read fails only the callers whose read it was', async () => {
    const c = controlledRead();
    const next = sharedFreshReads(c.read);
    const first = next();
    const second = next();
    c.fail(new Error('gone'));
    await expect(first).rejects.toThrow('gone');
    await settle();
    c.answer(5);
    expect(await second).toBe(5);
    const third = next();
    // The failed read, the one answered with 5 and this new one make three.
    expect(c.began()).toBe(3);
    c.answer(6);
    expect(await third).toBe(6);
  });
});

/*
 * Checks the order in which the queue starts work, and what it refuses, with tasks that hold their
 * places until the test ends them. The harness records each name as its task starts and keeps the
 * function that ends it, so a test can free places one by one. A task starts synchronously inside
 * run when a place is free, so some tests compare the order without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue, type Caller, type FairQueueLimits, type WorkClass } from './fairQueue.js';
import { SPEECH_ERROR_CODES } from './SpeechError.js';

/** A queue whose tasks finish when the test says so; `started` lists them in starting order. */
function harness(limits: FairQueueLimits) {
  const queue = new FairQueue(() => limits);
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const callers = new Map<string, Caller>();
  const add = (who: string, name: string, cls: WorkClass = 'synthesis', maxWaiting = 100) => {
    // The first maxWaiting given for a caller holds for the rest of the test; later values are
    // ignored.
    const caller = callers.get(who) ?? { id: who, maxWaiting };
    callers.set(who, caller);
    return queue.run(caller, cls, () => {
      started.push(name);
      return new Promise<string>((resolve) => finish.set(name, () => resolve(name)));
    });
  };
  const done = async (name: string) => {
    // A task that has not started has no entry here, so naming it too early ends nothing.
    finish.get(name)?.();
    // let the queue hand the freed place on
    await Promise.resolve();
    await Promise.resolve();
  };
  return { queue, started, add, done };
}

describe('the fair queue of speech work', () => {
  it('keeps one flooding caller to its share: another caller starts at once', () => {
    const h = harness({ capacity: 4, perCallerRunning: 2, synthesisRunning: 3 });
    for (let i = 1; i <= 16; i++) void h.add('flooder', `f${i}`);
    void h.add('learner', 'short');
    void h.add('learner2', 'score', 'interactive');
    expect(h.started).toEqual(['f1', 'f2', 'short', 'score']);
    // f1 and f2 fill the flooder's share of two, so f3 to f16 wait: 14.
    expect(h.queue.waiting).toBe(14);
  });

  it('serves callers in turn, and interactive work of anyone before synthesis', async () => {
    const h = harness({ capacity: 1, perCallerRunning: 1, synthesisRunning: 1 });
    for (const name of ['a1', 'a2', 'a3']) void h.add('a', name);
    for (const name of ['b1', 'b2']) void h.add('b', name);
    void h.add('c', 'c-score', 'interactive');
    // Once c-score is done, b has not been served yet and goes before a; after that the one served
    // longest ago is next, which gives a2, b2, a3.
    for (const name of ['a1', 'c-score', 'b1', 'a2', 'b2']) await h.done(name);
    expect(h.started).toEqual(['a1', 'c-score', 'b1', 'a2', 'b2', 'a3']);
  });

  it('leaves a place free of synthesis for interactive work', () => {
    // The second synthesis waits although one of the two places is free.
    const h = harness({ capacity: 2, perCallerRunning: 2, synthesisRunning: 1 });
    void h.add('a', 'long');
    void h.add('b', 'other synthesis');
    void h.add('c', 'score', 'interactive');
    expect(h.started).toEqual(['long', 'score']);
  });

  it('refuses a caller beyond its bound of waiting work with the "busy" error, and no one else', async () => {
    const h = harness({ capacity: 1, perCallerRunning: 1, synthesisRunning: 1 });
    const runs = ['x1', 'x2', 'x3', 'x4'].map((name) => h.add('x', name, 'synthesis', 2));
    const other = h.add('y', 'y1', 'synthesis', 2);
    // x1 runs, x2 and x3 fill the bound of two, so x4 is refused; with y1 three are left waiting.
    await expect(runs[3]).rejects.toMatchObject({ code: SPEECH_ERROR_CODES.busy });
    expect(h.queue.waiting).toBe(3);
    for (const name of ['x1', 'y1', 'x2', 'x3']) await h.done(name);
    expect(h.started).toEqual(['x1', 'y1', 'x2', 'x3']);
    await expect(Promise.all([...runs.slice(0, 3), other])).resolves.toEqual([
      'x1',
      'x2',
      'x3',
      'y1',
    ]);
  });

  it('frees the place of a task that fails, also one that throws before it starts', async () => {
    const queue = new FairQueue(() => ({ capacity: 1, perCallerRunning: 1, synthesisRunning: 1 }));
    const caller = { id: 'a', maxWaiting: 10 };
    // The queue turns a synchronous throw into a rejected promise, so the place is freed on the
    // same path as a later failure.
    const thrown = queue.run(caller, 'synthesis', () => {
      throw new Error('at once');
    });
    const rejected = queue.run(caller, 'synthesis', () => Promise.reject(new Error('later')));
    const next = queue.run(caller, 'synthesis', () => Promise.resolve('next'));
    await expect(thrown).rejects.toThrow('at once');
    await expect(rejected).rejects.toThrow('later');
    await expect(next).resolves.toBe('next');
    expect(queue.busy).toBe(0);
  });
});

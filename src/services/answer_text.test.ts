/*
 * Checks that an answer's text gives the same value, or the same error, whether it is read on this
 * thread or in a worker. The first group takes values through `toMessage` and `fromMessage` with
 * no thread at all; the second runs `readAnswerOffThread` against Node threads wrapped to look
 * like Web Workers. Values are compared through `shape`, which shows a number by its lexeme. Every
 * thread is recorded in `started`, so a test can count the threads and wait for their end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Worker as NodeWorker } from 'node:worker_threads';
import { LosslessNumber } from 'lossless-json';
import { parseLossless } from './json_text';
import { fromMessage, readAnswerText, replyTo, toMessage, type ReadReply } from './answer_text';
import { readAnswerOffThread, type ReaderWorker } from './answer_off_thread';
import { shape } from '../../test/json_shape';

/** An answer of `n` pods of one subpod each. */
const answerOf = (n: number) =>
  JSON.stringify({
    queryresult: {
      success: true,
      numpods: n,
      pods: Array.from({ length: n }, (_, i) => ({
        title: `Pod ${i}`,
        subpods: [{ plaintext: `Result ${i}`, img: { width: 120, height: 40 } }],
      })),
    },
  });

// Values a structured clone could lose or forge: numbers as lexemes, keys that name prototypes, an
// object that looks like a number, a number at the root.
const texts: [string, string][] = [
  ['integers past a double, reals written in full', '[9007199254740993, -0, 1.0, 1.50, 2.5e+3, 1e400]'],
  ['a key given twice keeps the last', '{"a": 1, "b": {"c": 2}, "a": {"d": [3.0]}}'],
  ['__proto__ as a key of its own, also holding a number', '{"__proto__": 5, "x": {"__proto__": {"p": 1}}}'],
  ['an object shaped like a number', '{"value": "1", "isLosslessNumber": true}'],
  ['strings that are not numbers', '["1", "", "\\ud800", "\\u202e"]'],
  ['a number alone', '12.50'],
  ['a trimmed answer (300 pods)', answerOf(300)],
];

describe('a read value handed over to another thread', () => {
  it.each(texts)('%s: comes back as the JSON reader reads it', (_name, text) => {
    // Read twice on purpose: `toMessage` swaps the numbers in place, so `read` no longer holds
    // what was read once it has been converted.
    const read = readAnswerText(text).parsed;
    const expected = readAnswerText(text).parsed;
    // A class instance loses its prototype in a structured clone, but a String object stays one.
    // So 12.50 travels as a String object holding "12.50" and comes back as a LosslessNumber with
    // the same lexeme.
    expect(shape(fromMessage(structuredClone(toMessage(read))))).toEqual(shape(expected));
    // Checked against the JavaScript reader, not against the code under test.
    if (!text.includes('queryresult')) expect(shape(expected)).toEqual(shape(parseLossless(text)));
  });

  it('keeps a value nested deeper than a recursive walk could follow', () => {
    const depth = 100_000;
    let deep: unknown = new LosslessNumber('1.0');
    for (let i = 0; i < depth; i++) deep = [deep];
    // No structured clone here: only the two loops of `swapLeaves` are under test, and a clone has
    // a depth limit of its own.
    const back = fromMessage(toMessage(deep as never));
    let v: unknown = back;
    // Unwrapped by a loop, so that `shape` is given only the innermost number and does not have to
    // walk the depth itself.
    for (let i = 0; i < depth; i++) v = (v as unknown[])[0];
    expect(shape(v)).toEqual(['number', '1.0']);
  });

  it.each([
    ['not JSON', '{"a": 1,}', 'syntax', SyntaxError],
    [
      'nested deeper than the stack',
      `{"a":${'['.repeat(200_000)}${']'.repeat(200_000)}}`,
      'depth',
      RangeError,
    ],
  ] as const)('a text %s is refused with the reason the same read here throws', (_n, text, failure, kind) => {
    expect(() => readAnswerText(text)).toThrow(kind);
    // The worker must answer, not throw: the error's class becomes a word in the reply, from which
    // the page's side builds the error again.
    expect(replyTo(text)).toMatchObject({ ok: false, failure });
  });
});

describe('reading in a worker thread', () => {
  const started: { exited: Promise<number> }[] = [];
  afterEach(() => {
    // Restored here and not at the end of the deadline test, so that a failure there cannot leave
    // the later tests on a stopped clock.
    vi.useRealTimers();
    started.length = 0;
  });

  /** The reading worker's own module in a real thread, behind the part of a Web Worker the reader uses. */
  function threads(
    entry = new URL('./fixtures/answer_worker_thread.mjs', import.meta.url),
  ): () => ReaderWorker {
    return () => {
      const w = new NodeWorker(entry);
      // Listened for from the start, so that an exit that comes before a test awaits it is not
      // missed.
      started.push({ exited: new Promise((resolve) => w.once('exit', resolve)) });
      const r: ReaderWorker = {
        onmessage: null,
        onerror: null,
        onmessageerror: null,
        postMessage: (text) => w.postMessage(text),
        // Node's `terminate` returns a promise, which the interface has no place for; the tests
        // wait on `exited` instead.
        terminate: () => void w.terminate(),
      };
      // Node passes the bare data where a Web Worker passes an event. The handler is looked up at
      // each message because the reader sets it only after this object has been returned.
      w.on('message', (data: ReadReply) => r.onmessage?.({ data } as MessageEvent<ReadReply>));
      w.on('error', (e) => r.onerror?.({ preventDefault() {}, message: e.message } as unknown as ErrorEvent));
      return r;
    };
  }

  it('gives the value and the count left out that a read here gives', async () => {
    for (const [, text] of [
      ...texts,
      ['a large answer (10,000 pods)', answerOf(10_000)] as [string, string],
    ]) {
      const here = readAnswerText(text);
      const there = await readAnswerOffThread(text, {}, threads());
      expect(shape(there.parsed)).toEqual(shape(here.parsed));
      expect(there.leftOut).toBe(here.leftOut);
    }
    // 10,000 pods of one subpod each, less the 200 that are kept.
    expect(readAnswerText(answerOf(10_000)).leftOut).toBe(9800);
    // Each read had a thread of its own, and each has ended.
    expect(started).toHaveLength(texts.length + 1);
    // Settles only if the reader ended each worker after its reply; a thread left running would
    // hold the test until its time limit.
    await Promise.all(started.map((s) => s.exited));
    // A thread each, and each one's start takes long on a busy machine.
  }, 30_000);

  it.each([
    ['not JSON', '{"a": 1,}', SyntaxError],
    ['nested deeper than the stack', `{"a":${'['.repeat(200_000)}${']'.repeat(200_000)}}`, RangeError],
  ] as const)('a text %s fails with the error a read here throws', async (_n, text, kind) => {
    await expect(readAnswerOffThread(text, {}, threads())).rejects.toThrow(kind);
  });

  it('ends the thread when the screen is left, as an AbortError', async () => {
    const leave = new AbortController();
    // The promise's executor runs at once, so the thread is started and the abort listener set
    // before the next line aborts.
    const read = readAnswerOffThread(answerOf(10_000), { signal: leave.signal }, threads());
    leave.abort();
    await expect(read).rejects.toMatchObject({ name: 'AbortError' });
    await started[0]!.exited;
    // A screen already left starts none.
    await expect(readAnswerOffThread('[]', { signal: leave.signal }, threads())).rejects.toMatchObject({
      name: 'AbortError',
    });
    // Still the one thread of the first read: the signal is checked before `start` is called.
    expect(started).toHaveLength(1);
  });

  it('ends the thread at the query’s deadline, as a TimeoutError; with none left, starts none', async () => {
    // The clock is faked together with the timers, because the time left is the deadline less
    // `performance.now()`. Other events stay real, so the thread's exit still arrives.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const read = readAnswerOffThread(answerOf(10_000), { deadline: performance.now() + 1000 }, threads());
    vi.advanceTimersByTime(1000);
    await expect(read).rejects.toMatchObject({ name: 'TimeoutError' });
    await started[0]!.exited;
    // The faked clock stands still between the two readings, so exactly 0 ms are left, which
    // already counts as too late.
    await expect(readAnswerOffThread('[]', { deadline: performance.now() }, threads())).rejects.toMatchObject(
      { name: 'TimeoutError' },
    );
    expect(started).toHaveLength(1);
  });

  it('reads on this thread when the worker cannot start', async () => {
    const text = answerOf(300);
    // The failed load arrives as an `error` event, and the reader's `onerror` then reads the same
    // text here.
    const read = await readAnswerOffThread(
      text,
      {},
      threads(new URL('./fixtures/none.mjs', import.meta.url)),
    );
    expect(shape(read.parsed)).toEqual(shape(readAnswerText(text).parsed));
    expect(read.leftOut).toBe(100);
  });
});

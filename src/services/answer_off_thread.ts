import { fromMessage, readAnswerText, type ReadAnswer, type ReadReply } from './answer_text';

/** The part of a Web Worker the reader uses. */
export interface ReaderWorker {
  onmessage: ((e: MessageEvent<ReadReply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  onmessageerror: ((e: MessageEvent) => void) | null;
  postMessage(text: string): void;
  terminate(): void;
}

/** A worker of its own for each large text, so that what it read goes with it. */
export function startReaderWorker(): ReaderWorker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./answer_worker.ts', import.meta.url), { type: 'module' });
}

/** A read refused because of the text: the caller maps it as it maps the same error on this thread. */
function rebuild(reply: Extract<ReadReply, { ok: false }>): Error {
  if (reply.failure === 'syntax') return new SyntaxError(reply.message);
  if (reply.failure === 'depth') return new RangeError(reply.message);
  return new Error(reply.message);
}

/**
 * `readAnswerText` in a worker: the same value and the same errors, while the page's thread stays
 * free. The worker is ended when `signal` aborts (the screen has gone, an AbortError) or at
 * `deadline` on the performance clock (a TimeoutError). Where no worker can start, the text is read
 * on this thread.
 */
export function readAnswerOffThread(
  text: string,
  options: { signal?: AbortSignal; deadline?: number } = {},
  start: () => ReaderWorker | null = startReaderWorker,
): Promise<ReadAnswer> {
  const { signal, deadline } = options;
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new DOMException('the screen has gone', 'AbortError'));
    const left = deadline === undefined ? Infinity : deadline - performance.now();
    if (left <= 0) return reject(new DOMException('time limit', 'TimeoutError'));
    const worker = start();
    if (!worker) return resolve(readAnswerText(text));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      worker.terminate();
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    const fail = (e: unknown) => {
      end();
      reject(e);
    };
    const onAbort = () => fail(new DOMException('the screen has gone', 'AbortError'));
    signal?.addEventListener('abort', onAbort, { once: true });
    if (left !== Infinity)
      timer = setTimeout(() => fail(new DOMException('time limit', 'TimeoutError')), left);
    worker.onmessage = ({ data }) => {
      end();
      if (!data.ok) return reject(rebuild(data));
      try {
        resolve({ parsed: fromMessage(data.value), leftOut: data.leftOut });
      } catch (e) {
        reject(e);
      }
    };
    // A value that arrived but cannot be rebuilt here was nested too deep for this thread.
    worker.onmessageerror = () => fail(new RangeError('The answer could not be handed over'));
    // A worker whose code did not load: this thread reads the text, as it would a small one.
    worker.onerror = (e) => {
      e.preventDefault();
      end();
      try {
        resolve(readAnswerText(text));
      } catch (err) {
        reject(err);
      }
    };
    worker.postMessage(text);
  });
}

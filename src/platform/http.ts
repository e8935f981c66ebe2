import { concatBytes } from '../bytes';
import { deviceGet } from './device_http';
import { isDeviceUrl } from '../transport';

// The one way the app talks HTTP. Every transport, status or decoding failure is one HttpFailure
// value, so callers only ask "answer or failure", and of a failure only which kind it is.

export type HttpFailure =
  | { kind: 'refused' }
  | { kind: 'timeout' }
  | { kind: 'status'; status: number }
  | { kind: 'not-json' }
  | { kind: 'shape' }
  | { kind: 'too-large'; limit: number };

/** Carries an HttpFailure through a rejected promise. */
export class HttpError extends Error {
  readonly failure: HttpFailure;
  constructor(failure: HttpFailure, options?: { cause?: unknown }) {
    super(failureText(failure), options);
    this.name = 'HttpError';
    this.failure = failure;
  }
}

/** A failure's text for the debug log: its kind, and the status for a bad status. Never a URL. */
export function failureText(failure: HttpFailure): string {
  if (failure.kind === 'status') return `status ${failure.status}`;
  return failure.kind === 'too-large' ? `larger than ${failure.limit} bytes` : failure.kind;
}

/**
 * Every way an exchange can fail, as one HttpFailure: our own HttpError as it is; a timeout or abort
 * of fetch; a JSON parse error; any other error of the transport (fetch rejects with a TypeError
 * when the connection is refused, reset or blocked).
 */
export function toHttpFailure(e: unknown): HttpFailure {
  if (e instanceof HttpError) return e.failure;
  if (e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError')) {
    return { kind: 'timeout' };
  }
  if (e instanceof SyntaxError) return { kind: 'not-json' };
  return { kind: 'refused' };
}

interface HttpResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
]);

/** The charset parameter of a Content-Type, lower-cased, or null. */
function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m?.[2]?.toLowerCase() ?? null;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/** Whether the content type is JSON (`application/json` or a `+json` type), whose text is UTF-8. */
function isJsonType(contentType: string | null): boolean {
  const type = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || /^application\/[^/]+\+json$/.test(type);
}

/**
 * Decodes a body strictly in the charset its content type names. When none is named: UTF-8 for JSON
 * (JSON text is UTF-8), Latin-1 for anything else; Latin-1 too when the name is unknown. (Browsers'
 * "latin1" decoder is really windows-1252, so Latin-1 is decoded here.)
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const named = charsetOf(contentType);
  const charset = named ?? (isJsonType(contentType) ? 'utf-8' : null);
  if (charset === null || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch (e) {
    throw new HttpError({ kind: 'not-json' }, { cause: e });
  }
}

/** The body, read until its end, or refused as soon as it passes `maxBytes`. */
async function readBody(response: Response, maxBytes: number, stop: () => void): Promise<Uint8Array> {
  const tooLarge = () => {
    stop();
    return new HttpError({ kind: 'too-large', limit: maxBytes });
  };
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw tooLarge();
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  // A body whose length is declared and not encoded is that long: read in one step (each read of a
  // stream waits for a task of its own, late ones on a busy phone). An encoded body can grow past
  // its declared length as it is decoded, so it is read in pieces and counted.
  const encoding = response.headers.get('content-encoding');
  const plain = encoding === null || encoding.trim().toLowerCase() === 'identity';
  if (plain && response.headers.has('content-length') && Number.isFinite(declared))
    return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      void reader.cancel().catch(() => {});
      throw tooLarge();
    }
    parts.push(value);
  }
  return concatBytes(parts);
}

/** How one exchange may go: its time limit, who may end it early, and whether it may go to the device's engine. */
export interface GetOptions {
  /** The whole exchange, body included, ends in a `timeout` failure past this many ms. */
  timeoutMs?: number;
  /** Ends the exchange (the screen that asked has gone). */
  signal?: AbortSignal;
  /**
   * Whether a URL of the device's own engine may be asked. Only what that engine answered itself may
   * name it: a remote answer must never make the page balance.
   */
  device?: boolean;
}

/** GET of an absolute URL, no extra headers; a body past `maxBytes` fails, and so does one past the time limit. */
async function httpGet(url: string, maxBytes = Infinity, options: GetOptions = {}): Promise<HttpResponse> {
  if (isDeviceUrl(url)) {
    if (options.device === false) throw new HttpError({ kind: 'refused' });
    let r: HttpResponse;
    try {
      r = await deviceGet(url);
    } catch (e) {
      throw new HttpError({ kind: 'refused' }, { cause: e });
    }
    if (r.bytes.length > maxBytes) throw new HttpError({ kind: 'too-large', limit: maxBytes });
    return r;
  }
  const abort = new AbortController();
  const { timeoutMs, signal } = options;
  const end = (reason: string) => abort.abort(new DOMException(reason, 'TimeoutError'));
  // A timer of the page's own (not AbortSignal.timeout), so that it also ends a body that drips.
  const timer = timeoutMs === undefined ? null : setTimeout(() => end('time limit'), timeoutMs);
  const onAbort = () => abort.abort(new DOMException('the screen has gone', 'AbortError'));
  if (signal?.aborted) onAbort();
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    let response: Response;
    try {
      response = await fetch(url, { method: 'GET', cache: 'no-store', signal: abort.signal });
    } catch (e) {
      throw new HttpError(toHttpFailure(abort.signal.reason ?? e), { cause: e });
    }
    let bytes: Uint8Array;
    try {
      bytes = await readBody(response, maxBytes, () => abort.abort());
    } catch (e) {
      if (e instanceof HttpError) throw e;
      throw new HttpError(toHttpFailure(abort.signal.reason ?? e), { cause: e });
    }
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } finally {
    if (timer !== null) clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * The most of one picture that is read; past it the placeholder stays. A picture is decoded on the
 * page's own thread (an SVG's whole text is parsed there), so this bounds the page's longest freeze
 * per picture too: the engine's pictures are tens of KiB.
 */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/** The most of an answer or an identifier list that is read; past it the exchange fails. */
const MAX_TEXT_BYTES = 4 * 1024 * 1024;

/** GET and decode as text in one step. */
export async function httpGetText(
  url: string,
  maxBytes = MAX_TEXT_BYTES,
  options: GetOptions = {},
): Promise<{ status: number; text: string }> {
  const r = await httpGet(url, maxBytes, options);
  return { status: r.status, text: decodeBody(r.bytes, r.contentType) };
}

/** Each picture's time limit, from its request to its last byte. */
export const PICTURE_TIME_LIMIT_MS = 20_000;

async function loadPicture(
  url: string,
  maxBytes: number,
  options: GetOptions,
): Promise<{ url: string; size: number }> {
  const r = await httpGet(url, maxBytes, { timeoutMs: PICTURE_TIME_LIMIT_MS, device: false, ...options });
  if (r.status !== 200) throw new HttpError({ kind: 'status', status: r.status });
  const type = r.contentType?.split(';')[0]?.trim() || 'application/octet-stream';
  return { url: URL.createObjectURL(new Blob([r.bytes as BlobPart], { type })), size: r.bytes.length };
}

/**
 * Loads a picture into a blob: URL, so that a capture of the view that shows it is never tainted.
 * The caller revokes the URL when the picture goes. A URL of the device's engine only when
 * `options.device` says so.
 */
export async function loadPictureUrl(
  url: string,
  maxBytes = MAX_PICTURE_BYTES,
  options: GetOptions = {},
): Promise<string> {
  return (await loadPicture(url, maxBytes, options)).url;
}

/** The pictures of one answer that load at once (a browser opens six connections to a host). */
const PICTURES_AT_ONCE = 6;
/** The most all pictures of one answer may hold together: six at their own limit. */
const ANSWER_PICTURE_BYTES = PICTURES_AT_ONCE * MAX_PICTURE_BYTES;

/**
 * The pictures of one answer: a few at a time, within one budget of bytes, all ended by `close`
 * (the screen has gone). Each picture reserves what it may read before it starts; what it did not
 * keep goes back to the budget when it ends.
 */
export class PictureLoader {
  private active = 0;
  private used = 0;
  private reserved = 0;
  private closed = false;
  /** Each is handed what it may read, or 0: nothing is left of the budget, or the screen has gone. */
  private readonly waiting: ((allowance: number) => void)[] = [];

  constructor(
    /** Ends every picture's request and every wait: the screen has gone. */
    private readonly ending: AbortSignal,
    private readonly budget = ANSWER_PICTURE_BYTES,
    private readonly atOnce = PICTURES_AT_ONCE,
  ) {
    ending.addEventListener(
      'abort',
      () => {
        this.closed = true;
        this.pump();
      },
      { once: true },
    );
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      // Its own limit, or what is left of the budget once the pictures loading now have ended.
      const allowance = this.closed ? 0 : Math.min(MAX_PICTURE_BYTES, this.budget - this.used);
      if (allowance > 0) {
        if (this.active >= this.atOnce || this.budget - this.used - this.reserved < allowance) return;
        this.active++;
        this.reserved += allowance;
      }
      this.waiting.shift()!(Math.max(0, allowance));
    }
  }

  /**
   * A blob: URL of the picture, or a failure (past the budget: `too-large`). `device`: the answer
   * was made by the device's own engine, whose URLs it may then name.
   */
  async load(url: string, { signal, device }: { signal?: AbortSignal; device: boolean }): Promise<string> {
    const allowance = await new Promise<number>((resolve) => {
      this.waiting.push(resolve);
      this.pump();
    });
    if (allowance === 0) {
      throw new HttpError(this.closed ? { kind: 'timeout' } : { kind: 'too-large', limit: this.budget });
    }
    let kept = 0;
    // Either ends it: the picture's own signal, or the screen's going (AbortSignal.any is too new for
    // the older web views).
    const own = new AbortController();
    const stop = () => own.abort();
    for (const s of [signal, this.ending]) s?.addEventListener('abort', stop, { once: true });
    if (signal?.aborted || this.ending.aborted) stop();
    try {
      const picture = await loadPicture(url, allowance, { signal: own.signal, device });
      kept = picture.size;
      return picture.url;
    } finally {
      for (const s of [signal, this.ending]) s?.removeEventListener('abort', stop);
      this.active--;
      this.reserved -= allowance;
      this.used += kept;
      this.pump();
    }
  }
}

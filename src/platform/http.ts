import { concatBytes } from '../bytes';
import { deviceGet } from './device_http';
import { isDeviceUrl } from './transport';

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

/** GET of an absolute URL, no extra headers, no time limit of our own; a body past `maxBytes` fails. */
async function httpGet(url: string, maxBytes = Infinity): Promise<HttpResponse> {
  if (isDeviceUrl(url)) {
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
  let response: Response;
  try {
    response = await fetch(url, { method: 'GET', cache: 'no-store', signal: abort.signal });
  } catch (e) {
    throw new HttpError(toHttpFailure(e), { cause: e });
  }
  let bytes: Uint8Array;
  try {
    bytes = await readBody(response, maxBytes, () => abort.abort());
  } catch (e) {
    throw e instanceof HttpError ? e : new HttpError(toHttpFailure(e), { cause: e });
  }
  return { status: response.status, contentType: response.headers.get('content-type'), bytes };
}

/** The most of one picture that is read; past it the placeholder stays. */
const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

/** The most of an answer or an identifier list that is read; past it the exchange fails. */
const MAX_TEXT_BYTES = 4 * 1024 * 1024;

/** GET and decode as text in one step. */
export async function httpGetText(
  url: string,
  maxBytes = MAX_TEXT_BYTES,
): Promise<{ status: number; text: string }> {
  const r = await httpGet(url, maxBytes);
  return { status: r.status, text: decodeBody(r.bytes, r.contentType) };
}

/**
 * Loads a picture into a blob: URL, so that a capture of the view that shows it is never tainted.
 * The caller revokes the URL when the picture goes.
 */
export async function loadPictureUrl(url: string, maxBytes = MAX_PICTURE_BYTES): Promise<string> {
  const r = await httpGet(url, maxBytes);
  if (r.status !== 200) throw new HttpError({ kind: 'status', status: r.status });
  const type = r.contentType?.split(';')[0]?.trim() || 'application/octet-stream';
  return URL.createObjectURL(new Blob([r.bytes as BlobPart], { type }));
}

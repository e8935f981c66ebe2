// The one way the app talks HTTP. Every transport or decoding failure becomes an HttpFailure, so
// callers only ask "answer or failure".

export type HttpFailureKind = 'network' | 'decoding';

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  constructor(kind: HttpFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpFailure';
    this.kind = kind;
  }
}

export interface HttpResponse {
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
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m ? m[2].toLowerCase() : null;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/**
 * Decodes a body strictly in the charset its content type names; Latin-1 when none is named or the
 * name is unknown. (Browsers' "latin1" decoder is really windows-1252, so Latin-1 is decoded here.)
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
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
    throw new HttpFailure('decoding', `The body is not valid ${charset}`, { cause: e });
  }
}

/** GET of an absolute URL, no extra headers, no time limit of our own. */
export async function httpGet(url: string): Promise<HttpResponse> {
  let response: Response;
  try {
    response = await fetch(url, { method: 'GET', cache: 'no-store' });
  } catch (e) {
    throw new HttpFailure('network', 'The request could not be sent', { cause: e });
  }
  let buffer: ArrayBuffer;
  try {
    buffer = await response.arrayBuffer();
  } catch (e) {
    throw new HttpFailure('network', 'The answer could not be read', { cause: e });
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    bytes: new Uint8Array(buffer),
  };
}

/** GET and decode as text in one step. */
export async function httpGetText(url: string): Promise<{ status: number; text: string }> {
  const r = await httpGet(url);
  return { status: r.status, text: decodeBody(r.bytes, r.contentType) };
}

/**
 * Loads a picture into a blob: URL, so that a capture of the view that shows it is never tainted.
 * The caller revokes the URL when the picture goes.
 */
export async function loadPictureUrl(url: string): Promise<string> {
  const r = await httpGet(url);
  if (r.status !== 200) throw new HttpFailure('network', `The picture answered ${r.status}`);
  const type = r.contentType?.split(';')[0].trim() || 'application/octet-stream';
  return URL.createObjectURL(new Blob([r.bytes as BlobPart], { type }));
}

/*
 * Tests how HTTP errors are sorted into failure kinds and how pictures are loaded within byte
 * limits. The failure cases are plain values passed to the functions. The picture cases fetch from
 * a real local server, started once for the group, whose paths choose the size, the framing and
 * the status of the answer. Rejections are mapped through toHttpFailure, so the tests compare
 * plain objects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import {
  decodeBody,
  failureText,
  HttpError,
  loadPictureUrl,
  PictureLoader,
  toHttpFailure,
  type HttpFailure,
} from './http';

describe('failures', () => {
  const cases: Array<[string, unknown, HttpFailure]> = [
    ['our own error', new HttpError({ kind: 'status', status: 503 }), { kind: 'status', status: 503 }],
    ['a fetch time-out', new DOMException('slow', 'TimeoutError'), { kind: 'timeout' }],
    ['an aborted fetch', new DOMException('stop', 'AbortError'), { kind: 'timeout' }],
    ['a JSON parse error', new SyntaxError('Unexpected end'), { kind: 'not-json' }],
    ['a refused connection', new TypeError('fetch failed'), { kind: 'refused' }],
  ];
  it.each(cases)('%s', (_, e, failure) => expect(toHttpFailure(e)).toEqual(failure));

  it('says the kind, and the status of a bad status, in the log text', () => {
    expect(failureText({ kind: 'status', status: 404 })).toBe('status 404');
    expect(failureText({ kind: 'refused' })).toBe('refused');
  });

  it('reports a body that is not in its charset as not JSON', () => {
    let caught: unknown;
    try {
      // The byte 0xff never occurs in valid UTF-8, so a strict decoder has to throw on it.
      decodeBody(new Uint8Array([0xff]), 'application/json; charset=utf-8');
    } catch (e) {
      caught = e;
    }
    expect(toHttpFailure(caught)).toEqual({ kind: 'not-json' });
  });
});

describe('pictures', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/big.svg' || req.url === '/big-chunked.svg') {
        // 3 MiB, with its length declared or sent in chunks with none.
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        // 48 chunks of 64 KiB make 3,145,728 bytes. With no content-length, Node sends the body in
        // chunked encoding.
        res.writeHead(200, req.url === '/big.svg' ? { 'content-length': String(48 * chunk.length) } : {});
        let sent = 0;
        const more = () => {
          // Stops producing once the client has dropped the connection, as it may when the limit
          // is passed.
          while (sent < 48 && !res.destroyed) {
            sent++;
            // A false return means the buffer is full, though the chunk was accepted. It is
            // already counted in sent, so the drain handler goes on with the next one.
            if (!res.write(chunk)) return void res.once('drain', more);
          }
          res.end();
        };
        more();
      } else if (req.url === '/big-gzip.svg') {
        // 3 MiB once decoded, its compressed length declared: the declared length says nothing of it.
        const packed = gzipSync(Buffer.alloc(48 * 64 * 1024, 0x20));
        res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(packed.length) });
        res.end(packed);
      } else if (req.url?.startsWith('/kb/')) {
        // As many KiB as the path says.
        res.writeHead(200, { 'content-type': 'image/svg+xml' });
        // The number follows the five characters of the prefix's slashes and letters minus one:
        // slice(4) of '/kb/4' leaves '4', giving 4096 bytes.
        res.end(Buffer.alloc(Number(req.url.slice(4)) * 1024, 0x20));
      } else if (req.url === '/a.svg') {
        res.writeHead(200, { 'content-type': 'image/svg+xml; charset=utf-8' });
        res.end('<svg xmlns="http://www.w3.org/2000/svg"/>');
      } else {
        res.writeHead(404);
        res.end('no');
      }
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('loads a picture into a blob: URL of its type', async () => {
    const url = await loadPictureUrl(`${base}/a.svg`);
    expect(url).toMatch(/^blob:/);
    // An object URL keeps its data alive until it is revoked, so each test that gets one releases
    // it.
    URL.revokeObjectURL(url);
  });

  it.each(['/big.svg', '/big-chunked.svg', '/big-gzip.svg'])(
    'stops reading %s past the limit',
    async (path) => {
      // The 3 MiB pictures lie between the two limits used here: over 1 MiB, under 4 MiB.
      const limit = 1024 * 1024;
      await expect(loadPictureUrl(`${base}${path}`, limit).catch(toHttpFailure)).resolves.toEqual({
        kind: 'too-large',
        limit,
      });
      // Under the limit the same picture loads.
      const url = await loadPictureUrl(`${base}${path}`, 4 * limit);
      URL.revokeObjectURL(url);
    },
  );

  it('fails a picture that answers another status with that status', async () => {
    await expect(loadPictureUrl(`${base}/missing.svg`).catch(toHttpFailure)).resolves.toEqual({
      kind: 'status',
      status: 404,
    });
  });

  it('keeps the pictures of one answer within its budget of bytes: what failed gives its share back', async () => {
    // The controller is never aborted, so each outcome below comes from the budget or the server's
    // status.
    const loader = new PictureLoader(new AbortController().signal, 10 * 1024, 2);
    const outcome = (path: string) =>
      loader.load(`${base}${path}`, { device: false }).then(
        (url) => (URL.revokeObjectURL(url), 'shown'),
        (e: unknown) => toHttpFailure(e).kind,
      );
    // In order: 4 + 4 KiB kept; a failure keeps nothing; 2 KiB are left, too few for 4 more but
    // enough for 2; then nothing is left.
    const paths = ['/kb/4', '/kb/4', '/missing.svg', '/kb/4', '/kb/2', '/kb/1'];
    // All the loads are asked for at once; Promise.all returns the outcomes in the order of the
    // paths, whichever finishes first.
    expect(await Promise.all(paths.map(outcome))).toEqual([
      'shown',
      'shown',
      'status',
      'too-large',
      'shown',
      'too-large',
    ]);
  });

  it('refuses a URL of the device’s engine unless the answer was the device’s own', async () => {
    const loader = new PictureLoader(new AbortController().signal);
    const url = 'https://device.invalid/engine/img/balanced.svg?input=x&sig=y';
    // The flag says that the answer holding this URL did not come from the device, and that alone
    // decides the expected refusal.
    await expect(loader.load(url, { device: false }).catch(toHttpFailure)).resolves.toEqual({
      kind: 'refused',
    });
  });
});

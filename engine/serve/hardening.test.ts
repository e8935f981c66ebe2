// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleEngineRequest, PictureCache, type EngineOptions } from './http.ts';
import { EngineBusy } from './pool.ts';
import { runTask, type Task } from './work.ts';
import { DEFAULT_FALLBACK_APP_IDS } from '../protocol.ts';

/**
 * Drives the engine's request handler over real HTTP on the loopback address. Each `engine()` call
 * starts a server with its own cache and its own record of tasks, so a test can tell an answer
 * that cost work from one that came out of the cache or was refused early. Tests read the picture
 * URLs out of an answer with `srcs` and ask for them again through `get`. The last test needs no
 * server and checks the cache's two bounds directly.
 */
const APPID = DEFAULT_FALLBACK_APP_IDS[0]!;
const SECRET = 'shared-by-every-instance';

/** A running engine whose tasks are counted (and, when `busy`, refused as a full pool would). */
async function engine(extra: Partial<EngineOptions> = {}) {
  const tasks: Task['kind'][] = [];
  let busy = false;
  // `extra` is spread last, so a test that passes its own `pool` replaces this one whole, and
  // `tasks` then stays empty.
  const options: EngineOptions = {
    appIds: DEFAULT_FALLBACK_APP_IDS,
    pictureSecret: SECRET,
    cache: new PictureCache(),
    pool: {
      run: async (task) => {
        // Recorded before the busy check, so a refused task counts too.
        tasks.push(task.kind);
        if (busy) throw new EngineBusy();
        return runTask(task);
      },
    },
    ...extra,
  };
  const server: Server = createServer((req, res) => void handleEngineRequest(req, res, options));
  // Port 0 lets engines run side by side. The number can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  /** A raw GET, so that the Host header is ours to set. */
  const get = (path: string, host = `127.0.0.1:${port}`) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, headers: { Host: host } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
  return {
    port,
    get,
    tasks,
    setBusy: (b: boolean) => (busy = b),
    close: () => new Promise((r) => server.close(r)),
  };
}

/**
 * The input must be encoded: a bare + in a query string reads as a space, so "H2 + O2" travels as
 * H2%20%2B%20O2. The pluses in `podstate` are meant as spaces.
 */
const queryPath = (input: string) =>
  `/v2/query?appid=${APPID}&input=${encodeURIComponent(input)}&output=json&podstate=Step-by-step+solution`;
const srcs = (body: string) => [...body.matchAll(/"src":"([^"]+)"/g)].map((m) => m[1]!);

describe('the Host header', () => {
  let e: Awaited<ReturnType<typeof engine>>;
  beforeAll(async () => (e = await engine()));
  afterAll(() => e.close());

  // The host is a function of the port because this table is built before `beforeAll` has started
  // the server.
  it.each([
    ['the address it listens on', (p: number) => `127.0.0.1:${p}`, 200],
    ['localhost on a loopback address', (p: number) => `localhost:${p}`, 200],
    ['a forged host', () => 'evil.example', 400],
    ['a forged host with our port', (p: number) => `evil.example:${p}`, 400],
    ['a 5,000-character host', () => 'a'.repeat(5000), 400],
    ['no port', () => '127.0.0.1', 400],
  ])('%s', async (_, host, status) => {
    const r = await e.get(queryPath('H2 + O2 = H2O'), host(e.port));
    expect(r.status).toBe(status);
    if (status === 200) {
      for (const src of srcs(r.body))
        expect(src.startsWith(`http://127.0.0.1:${e.port}/engine/img/`)).toBe(true);
    } else expect(r.body).not.toContain('evil');
  });

  it('builds picture URLs from the public URL when one is set, and accepts its host', async () => {
    const pub = await engine({ publicUrl: 'http://192.168.1.20:8787' });
    // The connection still goes to the loopback port; only the Host header carries the public
    // address.
    const r = await pub.get(queryPath('H2 + O2 = H2O'), '192.168.1.20:8787');
    expect(r.status).toBe(200);
    expect(srcs(r.body).every((s) => s.startsWith('http://192.168.1.20:8787/engine/img/'))).toBe(true);
    await pub.close();
  });
});

describe('control characters', () => {
  let e: Awaited<ReturnType<typeof engine>>;
  beforeAll(async () => (e = await engine()));
  afterAll(() => e.close());

  // %j prints the input as JSON, which keeps control characters readable in the test's title.
  it.each([
    ['H2\u0001 + O2 = H2O', 'U+0001'],
    ['H2 + O2 = H2O\u0000', 'U+0000'],
    ['H2\uFFFF = H2', 'U+FFFF'],
    ['H2 + O2 = H2O\u001b[31m', 'U+001B'],
  ])('%j is refused by name, and every picture of it is well-formed XML', async (input, code) => {
    const r = await e.get(queryPath(input));
    expect(r.body).toContain(`The character ${code} is not allowed in an equation`);
    const pictures = srcs(r.body);
    // Makes sure the loop below has something to check.
    expect(pictures.length).toBeGreaterThan(0);
    for (const src of pictures) {
      // Path and query only: `get` connects to the test server itself, and the query must stay as
      // issued for its signature to hold.
      const svg = await e.get(new URL(src).pathname + new URL(src).search);
      expect(svg.status).toBe(200);
      // DOMParser does not throw on malformed XML; it returns a document with a `parsererror`
      // element, hence the count.
      const doc = new DOMParser().parseFromString(svg.body, 'image/svg+xml');
      expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
      expect(doc.documentElement.nodeName).toBe('svg');
    }
  });
});

describe('the work of one answer', () => {
  it('draws the pictures of an answer once: asking for them runs no second task', async () => {
    const e = await engine();
    const r = await e.get(queryPath('Fe + O2 = Fe2O3'));
    expect(e.tasks).toEqual(['query']);
    for (const src of srcs(r.body))
      expect((await e.get(new URL(src).pathname + new URL(src).search)).status).toBe(200);
    // Still the one query task: the pictures came from the cache it filled.
    expect(e.tasks).toEqual(['query']);
    await e.close();
  });

  it('spends nothing on a caller it does not know', async () => {
    const e = await engine();
    const r = await e.get(queryPath('H2 + O2 = H2O').replace(APPID, 'WRONG1-IDENTIFIER'));
    expect(JSON.parse(r.body).queryresult.error).toEqual({ code: '1', msg: 'Invalid appid' });
    // An empty list shows that the identifier is checked before the pool is asked.
    expect(e.tasks).toEqual([]);
    await e.close();
  });

  it('draws only pictures it issued: any instance with the shared secret, nothing for another URL', async () => {
    // The first two share a secret but no cache, so `second` can only draw the picture anew.
    // `other` differs in its secret.
    const first = await engine();
    const second = await engine();
    const other = await engine({ pictureSecret: 'another-deployment-secret' });
    const issued = srcs((await first.get(queryPath('Fe + O2 = Fe2O3'))).body).map((src) => {
      const u = new URL(src);
      return u.pathname + u.search;
    });
    const steps = issued.find((p) => p.startsWith('/engine/img/steps.svg'))!;
    // A second instance never saw the query: it checks the signature and draws the picture itself.
    expect((await second.get(steps)).status).toBe(200);
    expect(second.tasks).toEqual(['picture']);
    // Cuts the signature up to the next & or the end, and leaves the other parameters as they
    // were.
    const unsigned = steps.replace(/&sig=[^&]*/, '');
    const forged = [
      unsigned,
      `${unsigned}&sig=${'A'.repeat(27)}`,
      // The signature of one picture does not open another kind or another input.
      steps.replace('/steps.svg', '/balanced.svg'),
      steps.replace('Fe2O3', 'Fe3O4'),
    ];
    for (const path of forged) expect((await second.get(path)).status, path).toBe(404);
    expect((await other.get(steps)).status).toBe(404);
    // Still the single task of the valid request: the four altered URLs were turned away before
    // reaching the pool, and so was the one sent to `other`.
    expect(second.tasks).toEqual(['picture']);
    expect(other.tasks).toEqual([]);
    await Promise.all([first.close(), second.close(), other.close()]);
  });

  it('drops the answer of a client that has gone', async () => {
    let signal: AbortSignal | undefined;
    // Keeps the signal the handler passes and never settles, so the request stays open until the
    // client leaves.
    const e = await engine({
      pool: { run: (_task, s) => ((signal = s), new Promise<never>(() => {})) },
    });
    const req = request({ host: '127.0.0.1', port: e.port, path: queryPath('H2 + O2 = H2O') });
    // Destroying a request that has no response yet emits an error, which would be thrown without
    // a listener.
    req.on('error', () => {});
    req.end();
    // The request reaches the pool some time after `end()`, so the signal has to be waited for.
    // Destroying earlier could mean the pool is never called.
    await expect.poll(() => signal).toBeDefined();
    expect(signal!.aborted).toBe(false);
    req.destroy();
    await expect.poll(() => signal!.aborted).toBe(true);
    await e.close();
  });

  it('answers 503 with a JSON error when no worker is free in time', async () => {
    const e = await engine();
    // From here on `run` rejects with `EngineBusy`, as the real pool does when a wait runs out.
    e.setBusy(true);
    const r = await e.get(queryPath('H2 + O2 = H2O'));
    expect(r.status).toBe(503);
    expect(JSON.parse(r.body)).toEqual({ error: 'The engine is busy: try again in a moment.' });
    await e.close();
  });

  it('answers 414 to a URL past the limit, before Node refuses its headers', async () => {
    const e = await engine();
    // About 13,000 characters stay below Node's default limit of 16 KiB for headers, so the
    // handler sees the URL and answers itself. No identifier is sent: the length alone decides.
    expect((await e.get(`/v2/query?input=${'a'.repeat(13_000)}`)).status).toBe(414);
    await e.close();
  });
});

describe('the picture cache', () => {
  it('keeps the newest inputs within its bounds', () => {
    // The byte bound is far out of reach here, so only the count of 2 can push an entry out.
    const cache = new PictureCache(2, 1_000_000);
    cache.put('a', [['balanced', '<svg/>']]);
    cache.put('b', [['balanced', '<svg/>']]);
    // Reading "a" makes it the newest, so putting "c" drops "b" although "a" was put first.
    cache.get('a', 'balanced');
    cache.put('c', [['balanced', '<svg/>']]);
    expect([cache.get('a', 'balanced'), cache.get('b', 'balanced'), cache.get('c', 'balanced')]).toEqual([
      '<svg/>',
      undefined,
      '<svg/>',
    ]);
    // Now the bytes decide. Each entry costs 2 for its one-letter key and 80 for 40 characters, 82
    // in all; two make 164, over 100, so "x" goes and 82 remain.
    const small = new PictureCache(10, 100);
    small.put('x', [['steps', 'x'.repeat(40)]]);
    small.put('y', [['steps', 'y'.repeat(40)]]);
    expect(small.count).toBe(1);
  });
});

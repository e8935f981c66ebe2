// A hostile engine for the browser tests: answers too large, pictures too heavy, and exchanges that
// never end or drip a byte a second. node:http on a loopback port of its own; it counts what it was
// asked and which picture requests are still open.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const CORS = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40"><rect width="120" height="40" fill="#08c"/></svg>';
/** A picture of `mib` MiB: a small drawing and a long comment. */
const heavy = (mib: number) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40"><!--${'x'.repeat(mib * 2 ** 20)}--><rect width="120" height="40" fill="#c80"/></svg>`,
  );
/** Just under the app's limit for one picture (2 MiB), and just over it. */
const HEAVY = heavy(1.9);
const TOO_HEAVY = heavy(2.1);

export interface Hostile {
  base: string;
  /** Picture requests the server has been sent, and those still open. */
  pictures: { asked: number; open: number; mostOpen: number; bytesSent: number };
  reset(): void;
  close(): Promise<void>;
}

export function pods(n: number, src: (i: number) => string): string {
  const one = (i: number) => ({
    title: `Pod ${i}`,
    subpods: [
      {
        title: '',
        plaintext: `Result ${i}: ${'a step of the answer, '.repeat(8)}`,
        img: { src: src(i), alt: `Result ${i}`, width: 120, height: 40 },
      },
    ],
  });
  return JSON.stringify({
    queryresult: {
      success: true,
      error: false,
      numpods: n,
      pods: Array.from({ length: n }, (_, i) => one(i)),
    },
  });
}

/** Writes a byte a second until the client goes. */
function drip(res: ServerResponse, type: string): void {
  res.writeHead(200, { ...CORS, 'Content-Type': type });
  res.write(type.startsWith('image') ? '<' : '{');
  const timer = setInterval(() => res.write(' '), 1000);
  res.on('close', () => clearInterval(timer));
}

export async function startHostile(): Promise<Hostile> {
  const pictures = { asked: 0, open: 0, mostOpen: 0, bytesSent: 0 };
  const held = new Set<ServerResponse>();
  let base = '';
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', base);
    const [, kind, shape] = url.pathname.split('/');
    if (kind === 'answer') {
      const n = Number(url.searchParams.get('n') ?? 1);
      const pic = url.searchParams.get('pic') ?? 'small';
      if (shape === 'hang') return void held.add(res);
      if (shape === 'drip') return drip(res, 'application/json');
      const src =
        shape === 'device'
          ? (i: number) => `https://device.invalid/engine/img/balanced.svg?input=H2%2BO2%3DH2O&n=${i}&sig=x`
          : (i: number) => `${base}/picture/${pic}/${i}`;
      res.writeHead(200, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' });
      return void res.end(pods(n, src));
    }
    if (kind === 'picture') {
      pictures.asked++;
      pictures.open++;
      pictures.mostOpen = Math.max(pictures.mostOpen, pictures.open);
      res.on('close', () => pictures.open--);
      if (shape === 'hang') return void held.add(res);
      if (shape === 'drip') return drip(res, 'image/svg+xml');
      const body = shape === 'heavy' ? HEAVY : shape === 'too-heavy' ? TOO_HEAVY : Buffer.from(SVG);
      res.writeHead(200, { ...CORS, 'Content-Type': 'image/svg+xml', 'Content-Length': body.length });
      pictures.bytesSent += body.length;
      return void res.end(body);
    }
    res.writeHead(404, CORS);
    res.end();
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    pictures,
    reset: () => Object.assign(pictures, { asked: 0, mostOpen: pictures.open, bytesSent: 0 }),
    close: () =>
      new Promise((resolve) => {
        for (const res of held) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// The query protocol over HTTP: GET /v2/query, GET /api/get-app-ids and the pictures the answers name.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { PictureKind } from './answer.ts';
import {
  answerQuery,
  appIdAccepted,
  PICTURE_KINDS,
  PICTURE_PATH,
  type EngineOptions as AnswerOptions,
  type Json,
} from './answer_json.ts';
import { EngineBusy, TaskAbandoned, type WorkerPool } from './pool.ts';
import { pictureSignatureValid } from './sign.ts';
import { runTask, type Task, type TaskResult } from './work.ts';

export { answerQuery, pictureUrl } from './answer_json.ts';

export interface EngineOptions extends AnswerOptions {
  /** Where clients reach the engine (for a phone on the local network); else the address it is reached on. */
  publicUrl?: string;
  /** Worker threads for the answers; without one they are computed on the serving thread. */
  pool?: Pick<WorkerPool, 'run'> | null;
  /** Pictures of recent answers; one is made when absent. */
  cache?: PictureCache;
}

/** How the engine is doing: its memory, its live workers and its cached answers. */
const HEALTH_PATH = '/engine/health';

// Below Node's own limit of 16 KiB for all request headers, so an over-long URL gets the engine's 414.
const MAX_URL = 12_288;

/** Timeouts for a server that hosts the engine: seconds, not Node's minutes. */
export function limitServer(server: Server): void {
  server.requestTimeout = 10_000;
  server.headersTimeout = 5_000;
  server.keepAliveTimeout = 5_000;
}

/** The pictures of recently answered inputs, bounded in count and in bytes, oldest out first. */
export class PictureCache {
  private readonly entries = new Map<string, Map<PictureKind, string>>();
  private bytes = 0;
  private readonly maxEntries: number;
  private readonly maxBytes: number;

  constructor(maxEntries = 256, maxBytes = 16 * 1024 * 1024) {
    this.maxEntries = maxEntries;
    this.maxBytes = maxBytes;
  }

  get(input: string, kind: PictureKind): string | undefined {
    const e = this.entries.get(input);
    if (!e) return undefined;
    // Used again: now the newest.
    this.entries.delete(input);
    this.entries.set(input, e);
    return e.get(kind);
  }

  put(input: string, pictures: Array<[PictureKind, string]>): void {
    this.drop(input);
    const e = new Map(pictures);
    this.entries.set(input, e);
    this.bytes += size(input, e);
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.drop(oldest);
    }
  }

  private drop(input: string): void {
    const e = this.entries.get(input);
    if (!e) return;
    this.bytes -= size(input, e);
    this.entries.delete(input);
  }

  get count(): number {
    return this.entries.size;
  }
}

const size = (input: string, e: Map<PictureKind, string>) =>
  input.length * 2 + [...e.values()].reduce((n, svg) => n + svg.length * 2, 0);

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(body);
}

function sendJson(res: ServerResponse, value: Json, status = 200): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

/** host:port of the address the connection arrived on: chosen by this machine, not by the client. */
function localHost(req: IncomingMessage): { host: string; loopback: boolean } {
  let address = req.socket.localAddress ?? '127.0.0.1';
  if (address.startsWith('::ffff:')) address = address.slice(7);
  const loopback = address === '::1' || address.startsWith('127.');
  const host = address.includes(':') ? `[${address}]` : address;
  return { host: `${host}:${req.socket.localPort ?? 80}`, loopback };
}

/**
 * The origin the answers' picture URLs start with, or null when the request's Host is neither the
 * address it arrived on (or localhost, on a loopback address) nor the configured public URL.
 */
export function engineOrigin(req: IncomingMessage, publicUrl?: string): string | null {
  const local = localHost(req);
  const port = req.socket.localPort ?? 80;
  const allowed = new Set([local.host.toLowerCase()]);
  if (local.loopback) allowed.add(`localhost:${port}`);
  let pub: URL | null = null;
  if (publicUrl) {
    pub = new URL(publicUrl);
    allowed.add(pub.host.toLowerCase());
  }
  const host = (req.headers.host ?? '').toLowerCase();
  if (!allowed.has(host)) return null;
  return pub ? pub.origin : `http://${local.host}`;
}

const run = (options: EngineOptions, task: Task, signal: AbortSignal): Promise<TaskResult> =>
  options.pool ? options.pool.run(task, signal) : Promise.resolve(runTask(task));

/** Aborted when the client goes before its answer is sent, so its work is dropped. */
function clientGone(res: ServerResponse): AbortSignal {
  const gone = new AbortController();
  res.on('close', () => {
    if (!res.writableFinished) gone.abort();
  });
  return gone.signal;
}

const caches = new WeakMap<EngineOptions, PictureCache>();
const cacheOf = (options: EngineOptions) => {
  if (options.cache) return options.cache;
  let c = caches.get(options);
  if (!c) caches.set(options, (c = new PictureCache()));
  return c;
};

/** Handles the engine's routes; returns false for any other path, so a dev server can go on. */
export function handleEngineRequest(
  req: IncomingMessage,
  res: ServerResponse,
  options: EngineOptions,
): boolean {
  const rawUrl = req.url ?? '/';
  const path = rawUrl.split('?')[0] ?? '/';
  const ours =
    path === '/v2/query' ||
    path === '/api/get-app-ids' ||
    path === HEALTH_PATH ||
    path.startsWith(PICTURE_PATH);
  if (!ours) return false;
  const fail = (e: unknown) => {
    if (e instanceof TaskAbandoned) return;
    if (res.headersSent) res.destroy();
    else if (e instanceof EngineBusy) {
      sendJson(res, { error: 'The engine is busy: try again in a moment.' }, 503);
    } else send(res, 500, 'text/plain; charset=utf-8', 'The engine failed on this request');
  };
  try {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed', { Allow: 'GET, HEAD' });
      return true;
    }
    if (rawUrl.length > MAX_URL) {
      send(res, 414, 'text/plain; charset=utf-8', 'URI too long');
      return true;
    }
    const base = engineOrigin(req, options.publicUrl);
    if (base === null) {
      send(res, 400, 'text/plain; charset=utf-8', 'Unknown host');
      return true;
    }
    const url = new URL(rawUrl, 'http://engine.invalid');
    if (path === '/api/get-app-ids') {
      sendJson(res, [...options.appIds]);
      return true;
    }
    if (path === HEALTH_PATH) {
      // With ?gc and a Node started with --expose-gc (the load test), garbage goes first, so the
      // figures are what the engine holds on to.
      const gc = (globalThis as { gc?: () => void }).gc;
      if (url.searchParams.has('gc') && gc) gc();
      const m = process.memoryUsage();
      const pool = options.pool && 'workers' in options.pool ? (options.pool as WorkerPool) : null;
      const longestAnswerMs = pool ? Math.round(pool.longestMs * 10) / 10 : 0;
      // ?reset starts the longest hold afresh, for a benchmark's next run.
      if (pool && url.searchParams.has('reset')) pool.longestMs = 0;
      sendJson(res, {
        rssMiB: Math.round(m.rss / 2 ** 20),
        heapUsedMiB: Math.round(m.heapUsed / 2 ** 20),
        heapTotalMiB: Math.round(m.heapTotal / 2 ** 20),
        externalMiB: Math.round(m.external / 2 ** 20),
        workers: pool ? pool.workers : 0,
        longestAnswerMs,
        cachedInputs: cacheOf(options).count,
      });
      return true;
    }
    const cache = cacheOf(options);
    if (path === '/v2/query') {
      // An unknown caller is told so at once: no worker, no balance.
      if (!appIdAccepted(url.searchParams, options)) {
        sendJson(res, answerQuery(url.searchParams, options, base));
        return true;
      }
      const task: Task = {
        kind: 'query',
        query: url.search,
        base,
        appIds: options.appIds,
        pictureSecret: options.pictureSecret,
      };
      run(options, task, clientGone(res)).then((r) => {
        if (r.kind !== 'query') throw new Error('a query answered as a picture');
        if (r.pictures.length > 0) cache.put(r.input.toWellFormed(), r.pictures);
        send(res, 200, 'application/json; charset=utf-8', r.json);
      }, fail);
      return true;
    }
    const kind = path.slice(PICTURE_PATH.length).replace(/\.svg$/, '') as PictureKind;
    if (!PICTURE_KINDS.includes(kind)) {
      send(res, 404, 'text/plain; charset=utf-8', 'No such picture');
      return true;
    }
    const input = url.searchParams.get('input') ?? '';
    // Only what an answer of this engine (any instance sharing its secret) named is drawn.
    if (!pictureSignatureValid(options.pictureSecret, kind, input, url.searchParams.get('sig') ?? '')) {
      send(res, 404, 'text/plain; charset=utf-8', 'No such picture');
      return true;
    }
    const sendPicture = (svg: string | null | undefined) =>
      svg
        ? send(res, 200, 'image/svg+xml; charset=utf-8', svg, {
            'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'none'",
            'Cache-Control': 'public, max-age=3600',
          })
        : send(res, 404, 'text/plain; charset=utf-8', 'No such picture');
    const cached = cache.get(input, kind);
    if (cached) sendPicture(cached);
    else
      run(options, { kind: 'picture', input, picture: kind }, clientGone(res)).then(
        (r) => sendPicture(r.kind === 'picture' ? r.svg : null),
        fail,
      );
  } catch (e) {
    fail(e);
  }
  return true;
}

// The query protocol over HTTP: GET /v2/query, GET /api/get-app-ids and the pictures the answers name.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Json } from '../answer/answer_json.ts';
import { PictureCache } from '../answer/picture_cache.ts';
import { EngineBusy, TaskAbandoned, type Client, type WorkerPool } from './pool.ts';
import { engineReply, isEngineRoute } from './routes.ts';
import { pictureSecretSetting, sameSecret } from '../answer/sign.ts';
import { runTask, type Task, type TaskResult } from './work.ts';
import { HEALTH_PATH } from '../protocol.ts';

export { answerQuery } from '../answer/answer_json.ts';
export { PictureCache } from '../answer/picture_cache.ts';

export interface EngineOptions {
  /** The application identifiers the engine accepts (and lists at /api/get-app-ids). */
  appIds: readonly string[];
  /** Signs the picture URLs of an answer; every instance behind one address shares it. */
  pictureSecret: string;
  /** Where clients reach the engine (for a phone on the local network); else the address it is reached on. */
  publicUrl?: string;
  /** Worker threads for the answers; without one they are computed on the serving thread. */
  pool?: Pick<WorkerPool, 'run'> | null;
  /** Pictures of recent answers; one is made when absent. */
  cache?: PictureCache;
}

// Below Node's own limit of 16 KiB for all request headers, so an over-long URL gets the engine's 414.
const MAX_URL = 12_288;

/**
 * The pictures' secret from the environment; a malformed one stops the process with one plain line
 * that names the setting (a stack trace would bury it).
 */
export function pictureSecretOrStop(env: Record<string, string | undefined>): string {
  try {
    return pictureSecretSetting(env);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  }
}

/** Who may start the health figures afresh: whoever holds the pictures' secret, in this header. */
const SECRET_HEADER = 'x-engine-secret';

/** Timeouts for a server that hosts the engine: seconds, not Node's minutes. */
export function limitServer(server: Server): void {
  server.requestTimeout = 10_000;
  server.headersTimeout = 5_000;
  server.keepAliveTimeout = 5_000;
}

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
function engineOrigin(req: IncomingMessage, publicUrl?: string): string | null {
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

const run = (options: EngineOptions, task: Task, signal: AbortSignal, client: Client): Promise<TaskResult> =>
  options.pool ? options.pool.run(task, signal, client) : Promise.resolve(runTask(task));

/** The requests of one connection that wait for the one before them to be answered. */
interface Line {
  busy: boolean;
  waiting: (() => void)[];
}
const lines = new WeakMap<Socket, Line>();

/**
 * Runs `work` when the connection's earlier requests have been answered. Node hands every pipelined
 * request of a connection over at once; taken one at a time, a connection has at most one task in
 * the pool, and a flood on one connection waits behind itself.
 */
function inTurn(req: IncomingMessage, res: ServerResponse, work: () => void): void {
  const socket = req.socket;
  let line = lines.get(socket);
  if (!line) {
    const created: Line = { busy: false, waiting: [] };
    lines.set(socket, (line = created));
    // A connection that goes takes what it left waiting with it.
    socket.once('close', () => (created.waiting.length = 0));
  }
  const own = line;
  const go = () => {
    if (socket.destroyed) return void (own.waiting.length = 0);
    own.busy = true;
    res.once('close', () => {
      own.busy = false;
      own.waiting.shift()?.();
    });
    work();
  };
  if (own.busy) own.waiting.push(go);
  else go();
}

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
  if (!isEngineRoute(path) && path !== HEALTH_PATH) return false;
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
    if (path === HEALTH_PATH) {
      // With ?gc and a Node started with --expose-gc (the load test), garbage goes first, so the
      // figures are what the engine holds on to.
      const gc = (globalThis as { gc?: () => void }).gc;
      if (url.searchParams.has('gc') && gc) gc();
      const m = process.memoryUsage();
      const pool = options.pool && 'workers' in options.pool ? (options.pool as WorkerPool) : null;
      const longestAnswerMs = pool ? Math.round(pool.longestMs * 10) / 10 : 0;
      // ?reset starts the longest hold afresh, for a benchmark's next run: only for the secret's holder.
      if (url.searchParams.has('reset')) {
        const given = req.headers[SECRET_HEADER];
        if (typeof given !== 'string' || !sameSecret(options.pictureSecret, given)) {
          send(res, 403, 'text/plain; charset=utf-8', 'Resetting the figures needs the engine secret');
          return true;
        }
        if (pool) pool.longestMs = 0;
      }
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
    const client: Client = { address: req.socket.remoteAddress ?? '', connection: req.socket };
    inTurn(req, res, () => {
      const signal = clientGone(res);
      engineReply(path, url.searchParams, {
        appIds: options.appIds,
        pictureSecret: options.pictureSecret,
        cache: cacheOf(options),
        base,
        run: (task) => run(options, task, signal, client),
      }).then((r) => send(res, r.status, r.type, r.body, r.headers), fail);
    });
  } catch (e) {
    fail(e);
  }
  return true;
}

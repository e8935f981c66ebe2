// The query protocol over HTTP: GET /v2/query, GET /api/get-app-ids and the pictures the answers name.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { analyse, picture, pods, type Analysis, type PictureKind } from './answer.ts';

export interface EngineOptions {
  /** The application identifiers the engine accepts (and lists at /api/get-app-ids). */
  appIds: readonly string[];
  /** Origin for picture URLs when the request's Host header is missing or malformed. */
  fallbackOrigin?: string;
}

const PICTURE_KINDS: readonly PictureKind[] = ['input', 'balanced', 'steps', 'masses', 'result'];
const PICTURE_PATH = '/engine/img/';
const MAX_URL = 16_384;

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

function origin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host ?? '';
  // Only a plain host[:port] goes into the URLs we hand out.
  return /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host) ? `http://${host}` : fallback;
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

/** A time in seconds, rounded to milliseconds. JSON.stringify writes a whole value without a point. */
function seconds(n: number): number {
  return Number(n.toFixed(3));
}

function queryResult(
  fields: { [k: string]: Json },
  input: string,
  started: number,
  host: string,
): { [k: string]: Json } {
  return {
    queryresult: {
      success: false,
      error: false,
      numpods: 0,
      datatypes: '',
      timedout: '',
      timedoutpods: '',
      timing: seconds((performance.now() - started) / 1000),
      parsetiming: 0.001,
      parsetimedout: false,
      recalculate: '',
      id: randomBytes(8).toString('hex'),
      host,
      server: 'local',
      related: '',
      version: '2.6',
      inputstring: input,
      pods: [],
      ...fields,
    },
  };
}

export function pictureUrl(base: string, kind: PictureKind, input: string): string {
  return `${base}${PICTURE_PATH}${kind}.svg?input=${encodeURIComponent(input.toWellFormed())}`;
}

function podsJson(a: Analysis, input: string, withSteps: boolean, base: string): Json[] {
  return pods(a, withSteps).map((pod, i) => ({
    title: pod.title,
    scanner: 'Chemistry',
    id: pod.id,
    position: (i + 1) * 100,
    error: false,
    numsubpods: pod.subpods.length,
    primary: pod.id === 'Balanced',
    subpods: pod.subpods.map((sub) => {
      const pic = picture(a, sub.picture)!;
      return {
        title: sub.title,
        img: {
          src: pictureUrl(base, sub.picture, input),
          alt: sub.plaintext.split('\n')[0],
          title: sub.plaintext.split('\n')[0],
          width: pic.width,
          height: pic.height,
          type: 'Default',
          themes: '1,2,3,4,5,6,7,8,9,10,11,12',
          colorinvertable: true,
          contenttype: 'image/svg+xml',
        },
        plaintext: sub.plaintext,
      };
    }),
    expressiontypes: { name: 'Default' },
    ...(pod.states ? { states: pod.states } : {}),
  }));
}

/** The answer document for one query. */
export function answerQuery(
  params: URLSearchParams,
  options: EngineOptions,
  base: string,
): { [k: string]: Json } {
  const started = performance.now();
  const input = params.get('input') ?? '';
  const host = base;
  if (!options.appIds.includes(params.get('appid') ?? '')) {
    return queryResult({ error: { code: '1', msg: 'Invalid appid' } }, input, started, host);
  }
  const a = analyse(input);
  if (a.kind === 'notEquation') return queryResult({}, input, started, host);
  const withSteps = params.getAll('podstate').includes('Step-by-step solution');
  const list = podsJson(a, input, withSteps, base);
  const success = a.kind !== 'limit';
  return queryResult(
    { success, numpods: list.length, datatypes: success ? 'ChemicalReaction' : '', pods: list },
    input,
    started,
    host,
  );
}

/** Handles the engine's routes; returns false for any other path, so a dev server can go on. */
export function handleEngineRequest(
  req: IncomingMessage,
  res: ServerResponse,
  options: EngineOptions,
): boolean {
  const rawUrl = req.url ?? '/';
  const path = rawUrl.split('?')[0];
  const ours = path === '/v2/query' || path === '/api/get-app-ids' || path.startsWith(PICTURE_PATH);
  if (!ours) return false;
  try {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed', { Allow: 'GET, HEAD' });
      return true;
    }
    if (rawUrl.length > MAX_URL) {
      send(res, 414, 'text/plain; charset=utf-8', 'URI too long');
      return true;
    }
    const base = origin(req, options.fallbackOrigin ?? 'http://127.0.0.1');
    const url = new URL(rawUrl, 'http://engine.invalid');
    if (path === '/api/get-app-ids') {
      sendJson(res, [...options.appIds]);
    } else if (path === '/v2/query') {
      sendJson(res, answerQuery(url.searchParams, options, base));
    } else {
      const kind = path.slice(PICTURE_PATH.length).replace(/\.svg$/, '') as PictureKind;
      const pic = PICTURE_KINDS.includes(kind)
        ? picture(analyse(url.searchParams.get('input') ?? ''), kind)
        : null;
      if (!pic) send(res, 404, 'text/plain; charset=utf-8', 'No such picture');
      else {
        send(res, 200, 'image/svg+xml; charset=utf-8', pic.svg, {
          'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'none'",
          'Cache-Control': 'public, max-age=3600',
        });
      }
    }
  } catch {
    if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'The engine failed on this request');
    else res.destroy();
  }
  return true;
}

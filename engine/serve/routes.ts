// The engine's answers to the routes the app asks (query, identifier list, pictures), apart from any
// transport: the HTTP server and the app's own engine in a Web Worker both answer through these.
import type { PictureKind } from '../answer/answer.ts';
import { PICTURE_KINDS, refusedQuery } from '../answer/answer_json.ts';
import type { PictureCache } from '../answer/picture_cache.ts';
import { pictureSignatureValid } from '../answer/sign.ts';
import type { Task, TaskResult } from './work.ts';
import { APP_IDS_PATH, PICTURE_PATH, QUERY_PATH } from '../protocol.ts';

export interface Reply {
  status: number;
  type: string;
  body: string;
  headers?: Record<string, string>;
}

interface RouteContext {
  /** The application identifiers the engine accepts (and lists at /api/get-app-ids). */
  appIds: readonly string[];
  /** Signs the picture URLs of an answer; every instance behind one address shares it. */
  pictureSecret: string;
  cache: PictureCache;
  /** The origin the answer's picture URLs start with. */
  base: string;
  /** Runs a task of real work (a balance, a drawing). */
  run: (task: Task) => Promise<TaskResult>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const noPicture: Reply = { status: 404, type: 'text/plain; charset=utf-8', body: 'No such picture' };

export const isEngineRoute = (path: string): boolean =>
  path === QUERY_PATH || path === APP_IDS_PATH || path.startsWith(PICTURE_PATH);

/** The reply to a GET of one of the engine's routes (see isEngineRoute). */
export async function engineReply(path: string, params: URLSearchParams, ctx: RouteContext): Promise<Reply> {
  if (path === APP_IDS_PATH) return { status: 200, type: JSON_TYPE, body: JSON.stringify([...ctx.appIds]) };
  if (path === QUERY_PATH) {
    // The one check of the caller's identifier: an unknown caller is told so at once, with no worker
    // and no balance, so the work behind this door never meets one.
    if (!ctx.appIds.includes(params.get('appid') ?? '')) {
      return { status: 200, type: JSON_TYPE, body: JSON.stringify(refusedQuery(params, ctx.base)) };
    }
    const r = await ctx.run({
      kind: 'query',
      query: `?${params}`,
      base: ctx.base,
      pictureSecret: ctx.pictureSecret,
    });
    if (r.kind !== 'query') throw new Error('a query answered as a picture');
    if (r.pictures.length > 0) ctx.cache.put(r.input.toWellFormed(), r.pictures);
    return { status: 200, type: JSON_TYPE, body: r.json };
  }
  const kind = path.slice(PICTURE_PATH.length).replace(/\.svg$/, '') as PictureKind;
  if (!PICTURE_KINDS.includes(kind)) return noPicture;
  const input = params.get('input') ?? '';
  // Only what an answer of this engine (any instance sharing its secret) named is drawn.
  if (!pictureSignatureValid(ctx.pictureSecret, kind, input, params.get('sig') ?? '')) return noPicture;
  let svg = ctx.cache.get(input, kind);
  if (!svg) {
    const r = await ctx.run({ kind: 'picture', input, picture: kind });
    svg = r.kind === 'picture' ? (r.svg ?? undefined) : undefined;
  }
  if (!svg) return noPicture;
  return {
    status: 200,
    type: 'image/svg+xml; charset=utf-8',
    body: svg,
    headers: {
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'none'",
      'Cache-Control': 'public, max-age=3600',
    },
  };
}

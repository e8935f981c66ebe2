// The engine's work on one request, apart from HTTP: what a worker thread runs.
import { analyse, picture, type PictureKind } from './answer.ts';
import { answerQuery, appIdAccepted, PICTURE_KINDS, type EngineOptions } from './answer_json.ts';

export type Task =
  | { kind: 'query'; query: string; base: string; appIds: readonly string[]; pictureSecret: string }
  | { kind: 'picture'; input: string; picture: PictureKind };

export type TaskResult =
  | { kind: 'query'; json: string; input: string; pictures: Array<[PictureKind, string]> }
  | { kind: 'picture'; svg: string | null };

/** One task. A query also draws its pictures, so that asking for them never balances again. */
export function runTask(task: Task): TaskResult {
  if (task.kind === 'picture') {
    return { kind: 'picture', svg: picture(analyse(task.input), task.picture)?.svg ?? null };
  }
  const params = new URLSearchParams(task.query);
  const options: EngineOptions = { appIds: task.appIds, pictureSecret: task.pictureSecret };
  const input = params.get('input') ?? '';
  // A caller that is not known costs no balance.
  if (!appIdAccepted(params, options)) {
    return {
      kind: 'query',
      json: JSON.stringify(answerQuery(params, options, task.base)),
      input,
      pictures: [],
    };
  }
  const a = analyse(input);
  // Each picture is drawn once: for its size in the answer, and for the cache.
  const drawn = new Map<PictureKind, ReturnType<typeof picture>>();
  const draw = (kind: PictureKind) => {
    if (!drawn.has(kind)) drawn.set(kind, picture(a, kind));
    return drawn.get(kind) ?? null;
  };
  const json = JSON.stringify(answerQuery(params, options, task.base, a, draw));
  const pictures: Array<[PictureKind, string]> = [];
  for (const kind of PICTURE_KINDS) {
    const svg = draw(kind)?.svg;
    if (svg) pictures.push([kind, svg]);
  }
  return { kind: 'query', json, input, pictures };
}

// The engine's work on one request, apart from HTTP: what a worker thread runs.
import { analyse, picture, pods, type Analysis, type PictureKind, type Pod } from '../answer/answer.ts';
import { answerQuery, PICTURE_KINDS, type AnswerParts } from '../answer/answer_json.ts';
import { BoundedLru } from '../answer/picture_cache.ts';

export type Task =
  // Of a caller the engine accepts: the routes check the identifier before any task.
  | { kind: 'query'; query: string; base: string; pictureSecret: string }
  | { kind: 'picture'; input: string; picture: PictureKind };

export type TaskResult =
  | { kind: 'query'; json: string; input: string; pictures: Array<[PictureKind, string]> }
  | { kind: 'picture'; svg: string | null };

/**
 * The pictures drawn lately, per input and kind, and the texts of their pods: an input asked again
 * (the same equation balanced again, its pictures asked for) is not drawn or written again. An entry
 * holds what its analysis came to, and serves only an analysis that came to the same (one cut short
 * by the work budget is drawn anew).
 */
export class DrawnPictures {
  private readonly entries: BoundedLru<Entry>;

  constructor(maxEntries = 64, maxBytes = 8 * 1024 * 1024) {
    this.entries = new BoundedLru(maxEntries, maxBytes, (_input, e) => e.bytes);
  }

  draw(input: string, a: Analysis, kind: PictureKind): Picture {
    const e = this.entryFor(input, a);
    const p = drawn(e, a, kind);
    // Stored again, so that its new size counts and it is the newest.
    this.entries.set(input, e);
    return p;
  }

  /**
   * The parts of one answer: every kind's picture, drawn with one look-up and one store for them
   * all, and its pods, written the first time they are asked for (with or without the steps).
   */
  answer(input: string, a: Analysis): AnswerParts {
    const e = this.entryFor(input, a);
    for (const kind of PICTURE_KINDS) drawn(e, a, kind);
    this.entries.set(input, e);
    return {
      picture: (kind) => drawn(e, a, kind),
      pods: (withSteps) => {
        let list = e.pods.get(withSteps);
        if (list === undefined) {
          list = pods(a, withSteps);
          e.pods.set(withSteps, list);
          e.bytes += podsBytes(list);
          this.entries.set(input, e);
        }
        return list;
      },
    };
  }

  private entryFor(input: string, a: Analysis): Entry {
    const outcome = outcomeOf(a);
    const e = this.entries.get(input);
    return e?.outcome === outcome
      ? e
      : { outcome, drawn: new Map(), pods: new Map(), bytes: input.length * 2 };
  }

  get count(): number {
    return this.entries.count;
  }

  clear(): void {
    this.entries.clear();
  }
}

interface Entry {
  outcome: string;
  drawn: Map<PictureKind, Picture>;
  /** By whether the steps were asked for. */
  pods: Map<boolean, Pod[]>;
  bytes: number;
}

type Picture = ReturnType<typeof picture>;

/** About what a list of pods holds: its texts, and a little for each pod's fixed fields. */
const podsBytes = (list: Pod[]): number =>
  list.reduce(
    (n, pod) =>
      n + 256 + pod.subpods.reduce((m, sub) => m + 2 * (sub.title.length + sub.plaintext.length), 0),
    0,
  );

/** The entry's picture of that kind, drawn now if it has none yet. */
function drawn(e: Entry, a: Analysis, kind: PictureKind): Picture {
  let p = e.drawn.get(kind);
  if (p === undefined) {
    p = picture(a, kind);
    e.drawn.set(kind, p);
    e.bytes += (p?.svg.length ?? 0) * 2;
  }
  return p;
}

/** What an analysis came to, as far as its pictures show it. */
function outcomeOf(a: Analysis): string {
  if (a.kind === 'limit' || a.kind === 'parseError') return `${a.kind}:${a.message}`;
  if (a.kind !== 'equation') return a.kind;
  const b = a.balance;
  const coefficients = 'coefficients' in b ? b.coefficients.join(' ') : '';
  // What the pictures and texts of several reactions say of the smallest sum.
  const lowerBound = 'lowerBound' in b ? String(b.lowerBound) : '';
  return `${b.kind}:${b.typed}:${lowerBound}:${coefficients}`;
}

export const drawnPictures = new DrawnPictures();

/** One task. A query also draws its pictures, so that asking for them never balances again. */
export function runTask(task: Task): TaskResult {
  if (task.kind === 'picture') {
    const a = analyse(task.input);
    return { kind: 'picture', svg: drawnPictures.draw(task.input, a, task.picture)?.svg ?? null };
  }
  const params = new URLSearchParams(task.query);
  const input = params.get('input') ?? '';
  const a = analyse(input);
  // Each picture is drawn once: for its size in the answer, and for the cache.
  const parts = drawnPictures.answer(input, a);
  const json = JSON.stringify(answerQuery(params, task.pictureSecret, task.base, a, parts));
  const pictures: Array<[PictureKind, string]> = [];
  for (const kind of PICTURE_KINDS) {
    const svg = parts.picture(kind)?.svg;
    if (svg) pictures.push([kind, svg]);
  }
  return { kind: 'query', json, input, pictures };
}

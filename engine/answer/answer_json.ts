// The answer document of one query, in the JSON shape of the result document.
import { analyse, picture, pods, type Analysis, type PictureKind, type Pod } from './answer.ts';
import { pictureSigner } from './sign.ts';
import { PICTURE_PATH } from '../protocol.ts';

export const PICTURE_KINDS: readonly PictureKind[] = ['input', 'balanced', 'steps', 'masses', 'result'];

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

// An answer's id only tells answers apart: knowing one grants nothing (pictures are signed apart),
// so it is a random prefix of this process (or page) and a count, not fresh random bytes each time.
const ANSWER_ID_PREFIX = [...globalThis.crypto.getRandomValues(new Uint8Array(4))]
  .map((b) => b.toString(16).padStart(2, '0'))
  .join('');
let answerCount = 0;

function nextAnswerId(): string {
  answerCount = (answerCount + 1) >>> 0;
  return ANSWER_ID_PREFIX + answerCount.toString(16).padStart(8, '0');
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
      id: nextAnswerId(),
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

/** What an answer is made of: its pods with their texts, and its pictures (made now, or kept from before). */
export interface AnswerParts {
  pods(withSteps: boolean): Pod[];
  picture(kind: PictureKind): ReturnType<typeof picture>;
}

const partsOf = (a: Analysis): AnswerParts => ({
  pods: (withSteps) => pods(a, withSteps),
  picture: (kind) => picture(a, kind),
});

/** The URL of each picture of one input (its text made well-formed and encoded once for them all). */
function pictureUrls(base: string, input: string, secret: string): (kind: PictureKind) => string {
  const text = input.toWellFormed();
  const start = `${base}${PICTURE_PATH}`;
  const query = `.svg?input=${encodeURIComponent(text)}&sig=`;
  const sign = pictureSigner(secret, text);
  return (kind) => `${start}${kind}${query}${sign(kind)}`;
}

const firstLine = (text: string): string => {
  const end = text.indexOf('\n');
  return end < 0 ? text : text.slice(0, end);
};

function podsJson(list: Pod[], input: string, base: string, secret: string, parts: AnswerParts): Json[] {
  const url = pictureUrls(base, input, secret);
  return list.map((pod, i) => ({
    title: pod.title,
    scanner: 'Chemistry',
    id: pod.id,
    position: (i + 1) * 100,
    error: false,
    numsubpods: pod.subpods.length,
    primary: pod.id === 'Balanced',
    subpods: pod.subpods.map((sub) => {
      const pic = parts.picture(sub.picture)!;
      const first = firstLine(sub.plaintext);
      return {
        title: sub.title,
        img: {
          src: url(sub.picture),
          alt: first,
          title: first,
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

/** The answer document to a caller whose identifier the engine does not accept. */
export function refusedQuery(params: URLSearchParams, base: string): { [k: string]: Json } {
  return queryResult(
    { error: { code: '1', msg: 'Invalid appid' } },
    params.get('input') ?? '',
    performance.now(),
    base,
  );
}

/**
 * The answer document for one query of an accepted caller, its picture URLs signed with
 * `pictureSecret` (see sign.ts; every instance behind one address shares it); `parts`, when
 * given, are the analysis's pods and pictures.
 */
export function answerQuery(
  params: URLSearchParams,
  pictureSecret: string,
  base: string,
  analysis?: Analysis,
  parts?: AnswerParts,
): { [k: string]: Json } {
  const started = performance.now();
  const input = params.get('input') ?? '';
  const host = base;
  const a = analysis ?? analyse(input);
  const withSteps = params.getAll('podstate').includes('Step-by-step solution');
  const made = parts ?? partsOf(a);
  const list = podsJson(made.pods(withSteps), input, base, pictureSecret, made);
  // Text read but declined (no arrow, past a limit) is answered too: its Result says what to change.
  const reaction = a.kind === 'equation' || a.kind === 'parseError';
  return queryResult(
    { success: true, numpods: list.length, datatypes: reaction ? 'ChemicalReaction' : '', pods: list },
    input,
    started,
    host,
  );
}

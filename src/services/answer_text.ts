import { LosslessNumber, isLosslessNumber } from 'lossless-json';
import { isJsonObject, type JsonObject, type JsonValue } from '../model/json/base/json_convert_content';
import { parseJsonText } from './json_text';

// Reading an answer's text: its JSON value, trimmed to what the screen can show. Imported by the
// reading worker too, so it stays free of the app's settings and HTTP.

/** An answer's value, cut to its first MAX_CARDS subpods, and how many subpods were cut. */
export interface ReadAnswer {
  parsed: JsonValue;
  leftOut: number;
}

/** The most subpods (so cards) an answer is read with. */
export const MAX_CARDS = 200;

/** The most pods an answer is read with: pods without subpods cost little, but not nothing. */
const MAX_PODS = 10 * MAX_CARDS;

/**
 * Cuts the answer's pods to their first MAX_CARDS subpods (and MAX_PODS pods) before it is read, so
 * that a huge answer costs no more than one that shows as much; returns how many subpods were cut.
 */
function trimAnswer(parsed: JsonObject): number {
  const result = parsed.queryresult;
  if (!isJsonObject(result) || !Array.isArray(result.pods)) return 0;
  const pods = result.pods;
  const subpodsOf = (pod: JsonValue | undefined) =>
    isJsonObject(pod) && Array.isArray(pod.subpods) ? pod.subpods : null;
  let kept = 0;
  let cut = 0;
  let keptPods = 0;
  for (const pod of pods) {
    const subpods = subpodsOf(pod);
    if (keptPods >= MAX_PODS || kept >= MAX_CARDS) {
      cut += subpods?.length ?? 0;
      continue;
    }
    keptPods++;
    if (!subpods) continue;
    const room = MAX_CARDS - kept;
    if (subpods.length > room) {
      cut += subpods.length - room;
      (pod as JsonObject).subpods = subpods.slice(0, room);
    }
    kept += Math.min(room, subpods.length);
  }
  if (keptPods < pods.length) result.pods = pods.slice(0, keptPods);
  return cut;
}

/** Why a text could not be read: not JSON, or nested deeper than the reader's stack can follow. */
export type ReadFailure = 'syntax' | 'depth';

/** The reason a reader's error gives, or null for an error that is no fault of the text. */
export function readFailureOf(e: unknown): ReadFailure | null {
  if (e instanceof SyntaxError) return 'syntax';
  if (e instanceof RangeError) return 'depth';
  return null;
}

/** Reads and trims the text on this thread. Throws the reader's SyntaxError or RangeError. */
export function readAnswerText(text: string): ReadAnswer {
  const parsed = parseJsonText(text);
  return { parsed, leftOut: isJsonObject(parsed) ? trimAnswer(parsed) : 0 };
}

/**
 * Replaces, in place and without recursion (a deep answer must not overflow the stack), each value
 * for which `swap` gives a replacement; the replacement is not looked into. Keys are defined, not
 * assigned, so no setter on the way is ever called.
 */
function swapLeaves(root: unknown, swap: (v: unknown) => unknown): unknown {
  const holder: unknown[] = [root];
  const todo: object[] = [holder];
  for (let node = todo.pop(); node !== undefined; node = todo.pop()) {
    const record = node as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const v = record[key];
      const swapped = swap(v);
      if (swapped !== undefined) {
        Object.defineProperty(record, key, {
          value: swapped,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else if (typeof v === 'object' && v !== null) todo.push(v);
    }
  }
  return holder[0];
}

/**
 * A read value in a form a structured clone keeps: each number as a String object, which no JSON
 * text can give (a number's marker would not survive the clone, and a plain object can be forged).
 */
export function toMessage(value: JsonValue): unknown {
  return swapLeaves(value, (v) => (isLosslessNumber(v) ? new String(v.value) : undefined));
}

/** The value `toMessage` was given, from its clone. */
export function fromMessage(message: unknown): JsonValue {
  return swapLeaves(message, (v) =>
    v instanceof String ? new LosslessNumber(v.valueOf()) : undefined,
  ) as JsonValue;
}

/** What the reading worker answers. */
export type ReadReply =
  { ok: true; value: unknown; leftOut: number } | { ok: false; failure: ReadFailure | null; message: string };

/** The reading worker's work for one text: its reply, never a throw. */
export function replyTo(text: string): ReadReply {
  try {
    const { parsed, leftOut } = readAnswerText(text);
    return { ok: true, value: toMessage(parsed), leftOut };
  } catch (e) {
    return { ok: false, failure: readFailureOf(e), message: e instanceof Error ? e.message : String(e) };
  }
}

import { LosslessNumber, parse } from 'lossless-json';
import type { JsonValue } from '../model/json/base/json_convert_content';

// A key given twice keeps its last value, as a generic JSON reader does; an answer is not failed for it.
const keepLastValue = ({ newValue }: { newValue: unknown }) => newValue;

/** The reader in JavaScript: every number keeps its lexeme. About ten times slower than the platform's. */
export function parseLossless(text: string): JsonValue {
  return parse(text, null, { onDuplicateKey: keepLastValue }) as JsonValue;
}

type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

const keepLexeme: SourceReviver = (_key, value, context) =>
  typeof value === 'number' ? new LosslessNumber(context!.source!) : value;

/**
 * The platform's reader, each number rebuilt from its source text: the same values as
 * `parseLossless` (last of a twice-given key, `__proto__` an own key), in a tenth of the time. Only
 * where JSON.parse hands a reviver the source (see `readsSource`).
 */
export function parseWithSource(text: string): JsonValue {
  return JSON.parse(text, keepLexeme as (key: string, value: unknown) => unknown) as JsonValue;
}

/** Whether this platform's JSON.parse hands a reviver each number's source text (older web views do not). */
export function readsSource(): boolean {
  let seen: string | undefined;
  try {
    JSON.parse('[1.0]', ((_k, v, c) => {
      if (typeof v === 'number') seen = c?.source;
      return v;
    }) as SourceReviver as (key: string, value: unknown) => unknown);
  } catch {
    return false;
  }
  return seen === '1.0';
}

/** A JSON text's value, its numbers as lexemes: the platform's reader where it can keep them. */
export const parseJsonText: (text: string) => JsonValue = readsSource() ? parseWithSource : parseLossless;

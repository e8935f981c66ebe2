import { isLosslessNumber } from 'lossless-json';

/** A plain picture of a parsed value: each number as its lexeme, each object's own keys in order. */
export function shape(v: unknown): unknown {
  if (isLosslessNumber(v)) return ['number', v.value];
  if (Array.isArray(v)) return ['array', v.map(shape)];
  if (typeof v === 'object' && v !== null) {
    return [
      'object',
      Object.getPrototypeOf(v) === Object.prototype,
      Reflect.ownKeys(v).map((k) => [k, shape((v as Record<string, unknown>)[k as string])]),
    ];
  }
  return [typeof v, v];
}

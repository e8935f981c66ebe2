import { isLosslessNumber, stringify, LosslessNumber } from 'lossless-json';
import { debugLog } from '../../../platform/log';

/** A JSON value as lossless-json parses it: numbers keep their lexeme. */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export type ScalarTypeName = 'string' | 'int' | 'double' | 'bool' | 'DateTime';
/** The record classes, in the order of the converter table. */
export const RECORD_TYPE_NAMES = [
  'ModalEntity',
  'ModalQueryresult',
  'ModalQueryresultPods',
  'ModalQueryresultPodsSubpods',
  'ModalQueryresultPodsSubpodsImg',
  'ModalQueryresultPodsExpressiontypes',
  'ModalQueryresultPodsInfos',
  'ModalQueryresultPodsInfosImg',
  'ModalQueryresultPodsInfosLinks',
  'ModalQueryresultPodsStates',
] as const;
export type RecordTypeName = (typeof RECORD_TYPE_NAMES)[number];
export type TypeName = ScalarTypeName | RecordTypeName | 'Map' | `Map<${string}>`;

/** The value each scalar type name converts to. */
export interface ScalarTypes {
  string: string;
  int: number;
  double: number;
  bool: boolean;
  DateTime: Date;
}

/** The record class of each record type name; the record classes' module fills this in. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RecordTypes {}

/** What a conversion to the type named N gives. */
export type TypeFor<N extends TypeName> = N extends keyof ScalarTypes
  ? ScalarTypes[N]
  : N extends keyof RecordTypes
    ? RecordTypes[N]
    : N extends 'Map' | `Map<${string}>`
      ? JsonObject
      : never;

/** A JSON value as the platform's JSON.stringify writes it. */
export type PlainJson = null | boolean | number | string | PlainJson[] | { [key: string]: PlainJson };
export type PlainJsonObject = { [key: string]: PlainJson };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

/** A JSON number without fraction or exponent is an integer; every other number is a real. */
function isJsonInteger(v: unknown): v is LosslessNumber {
  return isLosslessNumber(v) && /^-?\d+$/.test(v.value);
}

/** A real's text form always shows it is a real: 1.0, 0.25, 1e+21. */
export function realText(n: number): string {
  const s = String(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** The text form s of a JSON value. */
function textForm(v: JsonValue): string {
  if (typeof v === 'string') return v;
  if (isLosslessNumber(v)) {
    const lexeme = (v as LosslessNumber).value;
    // A JSON integer's lexeme is its text already (-0 aside): no BigInt, whose cost grows with the
    // square of the digits (seconds for a few million).
    return isJsonInteger(v) ? (lexeme === '-0' ? '0' : lexeme) : realText(Number(lexeme));
  }
  if (typeof v === 'boolean') return String(v);
  return stringify(v) ?? 'null';
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const HEX_TEXT = /^\s*([+-]?)0x([0-9a-f]+)\s*$/i;
const REAL_TEXT = /^\s*[+-]?(\d+\.?\d*([eE][+-]?\d+)?|\.\d+([eE][+-]?\d+)?|NaN|Infinity)\s*$/;

// Read as doubles, in time linear in the length: each rounds to the nearest double (base 10 and 16
// are exact in both), and one longer than a double can hold is Infinity.
function parseIntText(s: string): number | null {
  if (INT_TEXT.test(s)) return Number(s.trim()) || 0;
  const hex = HEX_TEXT.exec(s);
  if (hex) return (hex[1] === '-' ? -1 : 1) * parseInt(hex[2]!, 16);
  return null;
}

function parseRealText(s: string): number | null {
  return REAL_TEXT.test(s) ? Number(s.trim()) : null;
}

class UnimplementedError extends Error {
  constructor(typeName: string) {
    super(`${typeName} unimplemented`);
    this.name = 'UnimplementedError';
  }
}

class ConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConversionError';
  }
}

type FromJson = (json: JsonObject) => unknown;

// The type names of the failures of the conversion being watched, if one is.
let watching: string[] | null = null;

function logFailure(typeName: string, e: unknown): void {
  watching?.push(typeName);
  const err = e instanceof Error ? e : new Error(String(e));
  debugLog(`asT<${typeName}> ${err.message} ${err.stack ?? ''}`);
}

type RecordConstructors = { readonly [N in RecordTypeName]: FromJson };

export class JsonConvert {
  private static _table: Map<string, FromJson> | null = null;
  // The record classes hand in their constructors when they load, so that this module does not
  // import them (they import the converter).
  private static _records: RecordConstructors | null = null;

  static provideRecords(records: RecordConstructors): void {
    JsonConvert._records ??= records;
  }

  /** Runs a conversion and tells which target types failed in it (the failures are logged as ever). */
  static watch<T>(convert: () => T): { value: T; failedTypes: string[] } {
    const outer = watching;
    const failedTypes: string[] = [];
    watching = failedTypes;
    try {
      return { value: convert(), failedTypes };
    } finally {
      watching = outer;
      outer?.push(...failedTypes);
    }
  }

  /** Class name to from-JSON constructor; built on first lookup, never changed after. */
  static get _convertFuncMap(): Map<string, FromJson> {
    const records = JsonConvert._records;
    if (!records) return new Map();
    return (JsonConvert._table ??= new Map<string, FromJson>(
      RECORD_TYPE_NAMES.map((name) => [name, records[name]]),
    ));
  }

  convert<N extends TypeName>(value: JsonValue | undefined, typeName: N): TypeFor<N> | null {
    if (value === null || value === undefined) return null;
    return this.asT(value, typeName);
  }

  /** The one place where a converted value takes the type its name stands for. */
  asT<N extends TypeName>(value: JsonValue, typeName: N): TypeFor<N> | null {
    return this.convertValue(value, typeName) as TypeFor<N> | null;
  }

  private convertValue(value: JsonValue, typeName: TypeName): unknown {
    if (typeName === 'string' && typeof value === 'string') return value;
    if (typeName === 'bool' && typeof value === 'boolean') return value;
    if (typeName === 'int' && isJsonInteger(value)) return Number(value.value);
    if ((typeName === 'Map' || typeName.startsWith('Map<')) && isJsonObject(value)) return value;
    try {
      const s = textForm(value);
      switch (typeName) {
        case 'string':
          return s;
        case 'int': {
          const i = parseIntText(s);
          if (i !== null) return i;
          const r = parseRealText(s);
          if (r === null) return null;
          if (!Number.isFinite(r)) throw new ConversionError(`${s} cannot be truncated to an integer`);
          return Math.trunc(r) || 0;
        }
        case 'double': {
          const r = parseRealText(s);
          if (r === null) throw new ConversionError(`Invalid double: ${s}`);
          return r;
        }
        case 'DateTime': {
          if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(s)) {
            throw new ConversionError(`Invalid date format: ${s}`);
          }
          const d = new Date(s);
          if (Number.isNaN(d.getTime())) throw new ConversionError(`Invalid date: ${s}`);
          return d;
        }
        case 'bool':
          return s === '0' || s === '1' ? s === '1' : s === 'true';
      }
      if (typeName === 'Map' || typeName.startsWith('Map<')) {
        throw new ConversionError(`${s} is not a map`);
      }
      const fromJson = JsonConvert._convertFuncMap.get(typeName);
      if (!fromJson) throw new UnimplementedError(typeName);
      if (!isJsonObject(value)) throw new ConversionError(`${s} is not an object`);
      return fromJson(value);
    } catch (e) {
      logFailure(typeName, e);
      return null;
    }
  }

  convertListNotNull<N extends TypeName>(value: JsonValue | undefined, typeName: N): TypeFor<N>[] | null {
    if (value === null || value === undefined) return null;
    try {
      if (!Array.isArray(value)) throw new ConversionError(`${textForm(value)} is not a list`);
      return value.map((element) => {
        const converted = this.asT(element, typeName);
        if (converted === null) throw new ConversionError(`null element in a list of ${typeName}`);
        return converted;
      });
    } catch (e) {
      logFailure(typeName, e);
      return [];
    }
  }
}

export const jsonConvert = new JsonConvert();

import { isLosslessNumber, stringify, LosslessNumber } from 'lossless-json';
import { debugLog } from '../../../platform/log';
import {
  ModalEntity,
  ModalQueryresult,
  ModalQueryresultPods,
  ModalQueryresultPodsExpressiontypes,
  ModalQueryresultPodsInfos,
  ModalQueryresultPodsInfosImg,
  ModalQueryresultPodsInfosLinks,
  ModalQueryresultPodsStates,
  ModalQueryresultPodsSubpods,
  ModalQueryresultPodsSubpodsImg,
} from '../modal_entity.g';

/** A JSON value as lossless-json parses it: numbers keep their lexeme. */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export type ScalarTypeName = 'string' | 'int' | 'double' | 'bool' | 'DateTime';
export type RecordTypeName =
  | 'ModalEntity'
  | 'ModalQueryresult'
  | 'ModalQueryresultPods'
  | 'ModalQueryresultPodsSubpods'
  | 'ModalQueryresultPodsSubpodsImg'
  | 'ModalQueryresultPodsExpressiontypes'
  | 'ModalQueryresultPodsInfos'
  | 'ModalQueryresultPodsInfosImg'
  | 'ModalQueryresultPodsInfosLinks'
  | 'ModalQueryresultPodsStates';
export type TypeName = ScalarTypeName | RecordTypeName | 'Map' | `Map<${string}>` | (string & {});

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

/** A JSON number without fraction or exponent is an integer; every other number is a real. */
export function isJsonInteger(v: unknown): v is LosslessNumber {
  return isLosslessNumber(v) && /^-?\d+$/.test(v.value);
}

/** A real's text form always shows it is a real: 1.0, 0.25, 1e+21. */
export function realText(n: number): string {
  const s = String(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** The text form s of a JSON value. */
export function textForm(v: JsonValue): string {
  if (typeof v === 'string') return v;
  if (isLosslessNumber(v)) {
    const lexeme = (v as LosslessNumber).value;
    return isJsonInteger(v) ? BigInt(lexeme).toString() : realText(Number(lexeme));
  }
  if (typeof v === 'boolean') return String(v);
  return stringify(v) ?? 'null';
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const HEX_TEXT = /^\s*([+-]?)0x([0-9a-f]+)\s*$/i;
const REAL_TEXT = /^\s*[+-]?(\d+\.?\d*([eE][+-]?\d+)?|\.\d+([eE][+-]?\d+)?|NaN|Infinity)\s*$/;

function parseIntText(s: string): number | null {
  if (INT_TEXT.test(s)) return Number(BigInt(s.trim()));
  const hex = HEX_TEXT.exec(s);
  if (hex) return Number((hex[1] === '-' ? -1n : 1n) * BigInt(`0x${hex[2]}`));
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

function logFailure(typeName: string, e: unknown): void {
  const err = e instanceof Error ? e : new Error(String(e));
  debugLog(`asT<${typeName}> ${err.message} ${err.stack ?? ''}`);
}

export class JsonConvert {
  private static _table: Map<string, FromJson> | null = null;

  /** Class name to from-JSON constructor; built on first lookup, never changed after. */
  static get _convertFuncMap(): Map<string, FromJson> {
    return (JsonConvert._table ??= new Map<string, FromJson>([
      ['ModalEntity', ModalEntity.fromJson],
      ['ModalQueryresult', ModalQueryresult.fromJson],
      ['ModalQueryresultPods', ModalQueryresultPods.fromJson],
      ['ModalQueryresultPodsSubpods', ModalQueryresultPodsSubpods.fromJson],
      ['ModalQueryresultPodsSubpodsImg', ModalQueryresultPodsSubpodsImg.fromJson],
      ['ModalQueryresultPodsExpressiontypes', ModalQueryresultPodsExpressiontypes.fromJson],
      ['ModalQueryresultPodsInfos', ModalQueryresultPodsInfos.fromJson],
      ['ModalQueryresultPodsInfosImg', ModalQueryresultPodsInfosImg.fromJson],
      ['ModalQueryresultPodsInfosLinks', ModalQueryresultPodsInfosLinks.fromJson],
      ['ModalQueryresultPodsStates', ModalQueryresultPodsStates.fromJson],
    ]));
  }

  convert<T>(value: JsonValue | undefined, typeName: TypeName): T | null {
    if (value === null || value === undefined) return null;
    return this.asT<T>(value, typeName);
  }

  asT<T>(value: JsonValue, typeName: TypeName): T | null {
    if (typeName === 'string' && typeof value === 'string') return value as T;
    if (typeName === 'bool' && typeof value === 'boolean') return value as T;
    if (typeName === 'int' && isJsonInteger(value)) return Number(value.value) as T;
    if ((typeName === 'Map' || typeName.startsWith('Map<')) && isJsonObject(value)) return value as T;
    try {
      const s = textForm(value);
      switch (typeName) {
        case 'string':
          return s as T;
        case 'int': {
          const i = parseIntText(s);
          if (i !== null) return i as T;
          const r = parseRealText(s);
          if (r === null) return null;
          if (!Number.isFinite(r)) throw new ConversionError(`${s} cannot be truncated to an integer`);
          return (Math.trunc(r) || 0) as T;
        }
        case 'double': {
          const r = parseRealText(s);
          if (r === null) throw new ConversionError(`Invalid double: ${s}`);
          return r as T;
        }
        case 'DateTime': {
          if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(s)) {
            throw new ConversionError(`Invalid date format: ${s}`);
          }
          const d = new Date(s);
          if (Number.isNaN(d.getTime())) throw new ConversionError(`Invalid date: ${s}`);
          return d as T;
        }
        case 'bool':
          return (s === '0' || s === '1' ? s === '1' : s === 'true') as T;
      }
      if (typeName === 'Map' || typeName.startsWith('Map<')) {
        throw new ConversionError(`${s} is not a map`);
      }
      const fromJson = JsonConvert._convertFuncMap.get(typeName);
      if (!fromJson) throw new UnimplementedError(typeName);
      if (!isJsonObject(value)) throw new ConversionError(`${s} is not an object`);
      return fromJson(value) as T;
    } catch (e) {
      logFailure(typeName, e);
      return null;
    }
  }

  convertListNotNull<T>(value: JsonValue | undefined, typeName: TypeName): T[] | null {
    if (value === null || value === undefined) return null;
    try {
      if (!Array.isArray(value)) throw new ConversionError(`${textForm(value)} is not a list`);
      return value.map((element) => {
        const converted = this.asT<T>(element, typeName);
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

import { LosslessNumber } from 'lossless-json';
import {
  jsonConvert,
  realText,
  type JsonObject,
  type JsonValue,
  type TypeName,
} from './base/json_convert_content';

// Each class lists its fields once, as [JSON key, kind, type name], in declaration order; reading and
// writing walk that list, so a key can never be read under one name and written under another.
type FieldKind = 'scalar' | 'real' | 'record' | 'list';
type FieldSpec = readonly [key: string, kind: FieldKind, type: TypeName];

interface Writable {
  toJson(): JsonObject;
}

function readFields<T extends object>(target: T, json: JsonObject, fields: readonly FieldSpec[]): T {
  const slots = target as Record<string, unknown>;
  for (const [key, kind, type] of fields) {
    // Own keys only: a "__proto__" key in the answer must not supply inherited fields.
    const raw = Object.hasOwn(json, key) ? json[key] : null;
    const value =
      kind === 'list' ? jsonConvert.convertListNotNull(raw, type) : jsonConvert.convert(raw, type);
    if (value !== null) slots[key] = value;
  }
  return target;
}

function writeFields(source: object, fields: readonly FieldSpec[]): JsonObject {
  const slots = source as Record<string, unknown>;
  const out: JsonObject = {};
  for (const [key, kind] of fields) {
    const v = slots[key];
    if (v === null || v === undefined) out[key] = null;
    else if (kind === 'record') out[key] = (v as Writable).toJson();
    else if (kind === 'list') out[key] = (v as Writable[]).map((e) => e.toJson());
    // A real is written with a decimal point, so reading it back keeps it a real.
    else if (kind === 'real') out[key] = new LosslessNumber(realText(v as number));
    else if (typeof v === 'number') out[key] = new LosslessNumber(String(v));
    else out[key] = v as JsonValue;
  }
  return out;
}

const ENTITY: readonly FieldSpec[] = [['queryresult', 'record', 'ModalQueryresult']];

export class ModalEntity {
  queryresult: ModalQueryresult | null = null;
  static fromJson(json: JsonObject): ModalEntity {
    return readFields(new ModalEntity(), json, ENTITY);
  }
  toJson(): JsonObject {
    return writeFields(this, ENTITY);
  }
}

const QUERYRESULT: readonly FieldSpec[] = [
  ['success', 'scalar', 'bool'],
  ['error', 'scalar', 'bool'],
  ['numpods', 'scalar', 'int'],
  ['datatypes', 'scalar', 'string'],
  ['timedout', 'scalar', 'string'],
  ['timedoutpods', 'scalar', 'string'],
  ['timing', 'real', 'double'],
  ['parsetiming', 'real', 'double'],
  ['parsetimedout', 'scalar', 'bool'],
  ['recalculate', 'scalar', 'string'],
  ['id', 'scalar', 'string'],
  ['host', 'scalar', 'string'],
  ['server', 'scalar', 'string'],
  ['related', 'scalar', 'string'],
  ['version', 'scalar', 'string'],
  ['inputstring', 'scalar', 'string'],
  ['pods', 'list', 'ModalQueryresultPods'],
];

export class ModalQueryresult {
  success: boolean | null = null;
  error: boolean | null = null;
  numpods: number | null = null;
  datatypes: string | null = null;
  timedout: string | null = null;
  timedoutpods: string | null = null;
  timing: number | null = null;
  parsetiming: number | null = null;
  parsetimedout: boolean | null = null;
  recalculate: string | null = null;
  id: string | null = null;
  host: string | null = null;
  server: string | null = null;
  related: string | null = null;
  version: string | null = null;
  inputstring: string | null = null;
  pods: ModalQueryresultPods[] | null = null;
  static fromJson(json: JsonObject): ModalQueryresult {
    return readFields(new ModalQueryresult(), json, QUERYRESULT);
  }
  toJson(): JsonObject {
    return writeFields(this, QUERYRESULT);
  }
}

const PODS: readonly FieldSpec[] = [
  ['title', 'scalar', 'string'],
  ['scanner', 'scalar', 'string'],
  ['id', 'scalar', 'string'],
  ['position', 'scalar', 'int'],
  ['error', 'scalar', 'bool'],
  ['numsubpods', 'scalar', 'int'],
  ['subpods', 'list', 'ModalQueryresultPodsSubpods'],
  ['expressiontypes', 'record', 'ModalQueryresultPodsExpressiontypes'],
  ['infos', 'record', 'ModalQueryresultPodsInfos'],
  ['primary', 'scalar', 'bool'],
  ['states', 'list', 'ModalQueryresultPodsStates'],
];

export class ModalQueryresultPods {
  title: string | null = null;
  scanner: string | null = null;
  id: string | null = null;
  position: number | null = null;
  error: boolean | null = null;
  numsubpods: number | null = null;
  subpods: ModalQueryresultPodsSubpods[] | null = null;
  expressiontypes: ModalQueryresultPodsExpressiontypes | null = null;
  infos: ModalQueryresultPodsInfos | null = null;
  primary: boolean | null = null;
  states: ModalQueryresultPodsStates[] | null = null;
  static fromJson(json: JsonObject): ModalQueryresultPods {
    return readFields(new ModalQueryresultPods(), json, PODS);
  }
  toJson(): JsonObject {
    return writeFields(this, PODS);
  }
}

const SUBPODS: readonly FieldSpec[] = [
  ['title', 'scalar', 'string'],
  ['img', 'record', 'ModalQueryresultPodsSubpodsImg'],
  ['plaintext', 'scalar', 'string'],
];

export class ModalQueryresultPodsSubpods {
  title: string | null = null;
  img: ModalQueryresultPodsSubpodsImg | null = null;
  plaintext: string | null = null;
  static fromJson(json: JsonObject): ModalQueryresultPodsSubpods {
    return readFields(new ModalQueryresultPodsSubpods(), json, SUBPODS);
  }
  toJson(): JsonObject {
    return writeFields(this, SUBPODS);
  }
}

const SUBPODS_IMG: readonly FieldSpec[] = [
  ['src', 'scalar', 'string'],
  ['alt', 'scalar', 'string'],
  ['title', 'scalar', 'string'],
  ['width', 'scalar', 'int'],
  ['height', 'scalar', 'int'],
  ['type', 'scalar', 'string'],
  ['themes', 'scalar', 'string'],
  ['colorinvertable', 'scalar', 'bool'],
  ['contenttype', 'scalar', 'string'],
];

export class ModalQueryresultPodsSubpodsImg {
  src: string | null = null;
  alt: string | null = null;
  title: string | null = null;
  width: number | null = null;
  height: number | null = null;
  type: string | null = null;
  themes: string | null = null;
  colorinvertable: boolean | null = null;
  contenttype: string | null = null;
  static fromJson(json: JsonObject): ModalQueryresultPodsSubpodsImg {
    return readFields(new ModalQueryresultPodsSubpodsImg(), json, SUBPODS_IMG);
  }
  toJson(): JsonObject {
    return writeFields(this, SUBPODS_IMG);
  }
}

const EXPRESSIONTYPES: readonly FieldSpec[] = [['name', 'scalar', 'string']];

export class ModalQueryresultPodsExpressiontypes {
  name: string | null = null;
  static fromJson(json: JsonObject): ModalQueryresultPodsExpressiontypes {
    return readFields(new ModalQueryresultPodsExpressiontypes(), json, EXPRESSIONTYPES);
  }
  toJson(): JsonObject {
    return writeFields(this, EXPRESSIONTYPES);
  }
}

const INFOS: readonly FieldSpec[] = [
  ['text', 'scalar', 'string'],
  ['img', 'record', 'ModalQueryresultPodsInfosImg'],
  ['links', 'record', 'ModalQueryresultPodsInfosLinks'],
];

export class ModalQueryresultPodsInfos {
  text: string | null = null;
  img: ModalQueryresultPodsInfosImg | null = null;
  links: ModalQueryresultPodsInfosLinks | null = null;
  static fromJson(json: JsonObject): ModalQueryresultPodsInfos {
    return readFields(new ModalQueryresultPodsInfos(), json, INFOS);
  }
  toJson(): JsonObject {
    return writeFields(this, INFOS);
  }
}

const INFOS_IMG: readonly FieldSpec[] = [
  ['src', 'scalar', 'string'],
  ['alt', 'scalar', 'string'],
  ['title', 'scalar', 'string'],
  ['width', 'scalar', 'string'],
  ['height', 'scalar', 'string'],
];

export class ModalQueryresultPodsInfosImg {
  src: string | null = null;
  alt: string | null = null;
  title: string | null = null;
  width: string | null = null;
  height: string | null = null;
  static fromJson(json: JsonObject): ModalQueryresultPodsInfosImg {
    return readFields(new ModalQueryresultPodsInfosImg(), json, INFOS_IMG);
  }
  toJson(): JsonObject {
    return writeFields(this, INFOS_IMG);
  }
}

const INFOS_LINKS: readonly FieldSpec[] = [
  ['url', 'scalar', 'string'],
  ['text', 'scalar', 'string'],
  ['title', 'scalar', 'string'],
];

export class ModalQueryresultPodsInfosLinks {
  url: string | null = null;
  text: string | null = null;
  title: string | null = null;
  static fromJson(json: JsonObject): ModalQueryresultPodsInfosLinks {
    return readFields(new ModalQueryresultPodsInfosLinks(), json, INFOS_LINKS);
  }
  toJson(): JsonObject {
    return writeFields(this, INFOS_LINKS);
  }
}

const STATES: readonly FieldSpec[] = [
  ['name', 'scalar', 'string'],
  ['input', 'scalar', 'string'],
];

export class ModalQueryresultPodsStates {
  name: string | null = null;
  input: string | null = null;
  static fromJson(json: JsonObject): ModalQueryresultPodsStates {
    return readFields(new ModalQueryresultPodsStates(), json, STATES);
  }
  toJson(): JsonObject {
    return writeFields(this, STATES);
  }
  /** Compact JSON, keys in declaration order, unset values as null. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

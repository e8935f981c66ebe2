import {
  JsonConvert,
  jsonConvert,
  realText,
  RECORD_TYPE_NAMES,
  type JsonObject,
  type PlainJson,
  type PlainJsonObject,
  type RecordTypeName,
  type ScalarTypeName,
  type TypeFor,
} from './base/json_convert_content';

// Each class is defined once, by an object of its fields { JSON key: type name } in declaration
// order: its fields and their types come from it, and reading and writing walk it.

declare module './base/json_convert_content' {
  interface RecordTypes {
    ModalEntity: ModalEntity;
    ModalQueryresult: ModalQueryresult;
    ModalQueryresultPods: ModalQueryresultPods;
    ModalQueryresultPodsSubpods: ModalQueryresultPodsSubpods;
    ModalQueryresultPodsSubpodsImg: ModalQueryresultPodsSubpodsImg;
    ModalQueryresultPodsExpressiontypes: ModalQueryresultPodsExpressiontypes;
    ModalQueryresultPodsInfos: ModalQueryresultPodsInfos;
    ModalQueryresultPodsInfosImg: ModalQueryresultPodsInfosImg;
    ModalQueryresultPodsInfosLinks: ModalQueryresultPodsInfosLinks;
    ModalQueryresultPodsStates: ModalQueryresultPodsStates;
  }
}

type FieldTypeName = ScalarTypeName | RecordTypeName;
type FieldType = FieldTypeName | { readonly list: FieldTypeName };
type FieldTypes = Readonly<Record<string, FieldType>>;

/** The field an entry of such an object declares: the value of the type it names, or a list of them; null when unset. */
type FieldOf<E extends FieldType> =
  | (E extends { readonly list: infer N extends FieldTypeName }
      ? TypeFor<N>[]
      : E extends FieldTypeName
        ? TypeFor<E>
        : never)
  | null;
type FieldsOf<S extends FieldTypes> = { -readonly [K in keyof S]: FieldOf<S[K]> };

const RECORDS: ReadonlySet<string> = new Set(RECORD_TYPE_NAMES);

interface Writable {
  toJson(): PlainJsonObject;
}

function readFields<T extends object>(target: T, json: JsonObject, fields: FieldTypes): T {
  const slots = target as Record<string, unknown>;
  for (const [key, type] of Object.entries(fields)) {
    // Own keys only: a "__proto__" key in the answer must not supply inherited fields.
    const raw = Object.hasOwn(json, key) ? json[key] : null;
    const value =
      typeof type === 'object'
        ? jsonConvert.convertListNotNull(raw, type.list)
        : jsonConvert.convert(raw, type);
    if (value !== null) slots[key] = value;
  }
  return target;
}

/** Plain JSON: numbers as numbers, so JSON.stringify writes it correctly; every key, unset as null. */
function writeFields(source: object, fields: FieldTypes): PlainJsonObject {
  const slots = source as Record<string, unknown>;
  const out: PlainJsonObject = {};
  for (const [key, type] of Object.entries(fields)) {
    const v = slots[key];
    if (v === null || v === undefined) out[key] = null;
    else if (typeof type === 'object') out[key] = (v as Writable[]).map((e) => e.toJson());
    else if (RECORDS.has(type)) out[key] = (v as Writable).toJson();
    else out[key] = v as PlainJson;
  }
  return out;
}

interface TextWritable {
  toJsonText(): string;
}

/** Compact JSON text in which a real always shows it is a real (1.0), so reading it back keeps it one. */
function writeJsonText(source: object, fields: FieldTypes): string {
  const slots = source as Record<string, unknown>;
  const parts = Object.entries(fields).map(([key, type]) => {
    const v = slots[key];
    let text: string;
    if (v === null || v === undefined) text = 'null';
    else if (typeof type === 'object')
      text = `[${(v as TextWritable[]).map((e) => e.toJsonText()).join(',')}]`;
    else if (RECORDS.has(type)) text = (v as TextWritable).toJsonText();
    else if (type === 'double') text = Number.isFinite(v) ? realText(v as number) : 'null';
    else text = JSON.stringify(v);
    return `${JSON.stringify(key)}:${text}`;
  });
  return `{${parts.join(',')}}`;
}

interface RecordBase {
  toJson(): PlainJsonObject;
  toJsonText(): string;
}

interface RecordClass<S extends FieldTypes> {
  new (): RecordBase & FieldsOf<S>;
  fromJson<T extends object>(this: new () => T, json: JsonObject): T;
}

/** The base of a record class: its fields, all unset, and its from-JSON, to-JSON and JSON-text functions. */
function record<S extends FieldTypes>(fields: S): RecordClass<S> {
  const keys = Object.keys(fields);
  return class {
    constructor() {
      for (const key of keys) (this as Record<string, unknown>)[key] = null;
    }
    static fromJson<T extends object>(this: new () => T, json: JsonObject): T {
      return readFields(new this(), json, fields);
    }
    toJson(): PlainJsonObject {
      return writeFields(this, fields);
    }
    toJsonText(): string {
      return writeJsonText(this, fields);
    }
  } as unknown as RecordClass<S>;
}

const ENTITY = {
  queryresult: 'ModalQueryresult',
} as const;

export class ModalEntity extends record(ENTITY) {}

const QUERYRESULT = {
  success: 'bool',
  error: 'bool',
  numpods: 'int',
  datatypes: 'string',
  timedout: 'string',
  timedoutpods: 'string',
  timing: 'double',
  parsetiming: 'double',
  parsetimedout: 'bool',
  recalculate: 'string',
  id: 'string',
  host: 'string',
  server: 'string',
  related: 'string',
  version: 'string',
  inputstring: 'string',
  pods: { list: 'ModalQueryresultPods' },
} as const;

export class ModalQueryresult extends record(QUERYRESULT) {}

const PODS = {
  title: 'string',
  scanner: 'string',
  id: 'string',
  position: 'int',
  error: 'bool',
  numsubpods: 'int',
  subpods: { list: 'ModalQueryresultPodsSubpods' },
  expressiontypes: 'ModalQueryresultPodsExpressiontypes',
  infos: 'ModalQueryresultPodsInfos',
  primary: 'bool',
  states: { list: 'ModalQueryresultPodsStates' },
} as const;

export class ModalQueryresultPods extends record(PODS) {}

const SUBPODS = {
  title: 'string',
  img: 'ModalQueryresultPodsSubpodsImg',
  plaintext: 'string',
} as const;

export class ModalQueryresultPodsSubpods extends record(SUBPODS) {}

const SUBPODS_IMG = {
  src: 'string',
  alt: 'string',
  title: 'string',
  width: 'int',
  height: 'int',
  type: 'string',
  themes: 'string',
  colorinvertable: 'bool',
  contenttype: 'string',
} as const;

export class ModalQueryresultPodsSubpodsImg extends record(SUBPODS_IMG) {}

const EXPRESSIONTYPES = {
  name: 'string',
} as const;

export class ModalQueryresultPodsExpressiontypes extends record(EXPRESSIONTYPES) {}

const INFOS = {
  text: 'string',
  img: 'ModalQueryresultPodsInfosImg',
  links: 'ModalQueryresultPodsInfosLinks',
} as const;

export class ModalQueryresultPodsInfos extends record(INFOS) {}

const INFOS_IMG = {
  src: 'string',
  alt: 'string',
  title: 'string',
  width: 'string',
  height: 'string',
} as const;

export class ModalQueryresultPodsInfosImg extends record(INFOS_IMG) {}

const INFOS_LINKS = {
  url: 'string',
  text: 'string',
  title: 'string',
} as const;

export class ModalQueryresultPodsInfosLinks extends record(INFOS_LINKS) {}

const STATES = {
  name: 'string',
  input: 'string',
} as const;

export class ModalQueryresultPodsStates extends record(STATES) {
  /** Compact JSON, keys in declaration order, unset values as null. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

JsonConvert.provideRecords({
  ModalEntity: (json) => ModalEntity.fromJson(json),
  ModalQueryresult: (json) => ModalQueryresult.fromJson(json),
  ModalQueryresultPods: (json) => ModalQueryresultPods.fromJson(json),
  ModalQueryresultPodsSubpods: (json) => ModalQueryresultPodsSubpods.fromJson(json),
  ModalQueryresultPodsSubpodsImg: (json) => ModalQueryresultPodsSubpodsImg.fromJson(json),
  ModalQueryresultPodsExpressiontypes: (json) => ModalQueryresultPodsExpressiontypes.fromJson(json),
  ModalQueryresultPodsInfos: (json) => ModalQueryresultPodsInfos.fromJson(json),
  ModalQueryresultPodsInfosImg: (json) => ModalQueryresultPodsInfosImg.fromJson(json),
  ModalQueryresultPodsInfosLinks: (json) => ModalQueryresultPodsInfosLinks.fromJson(json),
  ModalQueryresultPodsStates: (json) => ModalQueryresultPodsStates.fromJson(json),
});

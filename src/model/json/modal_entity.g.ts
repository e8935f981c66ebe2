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

// Each class lists its fields once, as a spec object { JSON key: type name } in declaration order;
// reading and writing walk it, and its type is derived from the class, so a key or a type name that
// does not fit its field fails to compile.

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
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** The type names whose conversion gives exactly T. */
type NameOf<T> = { [N in FieldTypeName]: Same<TypeFor<N>, T> extends true ? N : never }[FieldTypeName];
type SpecOf<T> = [T] extends [readonly (infer E)[]] ? { readonly list: NameOf<E> } : NameOf<T>;
type DataKeys<C> = { [K in keyof C]: C[K] extends (...args: never[]) => unknown ? never : K }[keyof C];
/** One entry for each data field of C, no more, each naming the type its field holds. */
type FieldSpecs<C> = { readonly [K in DataKeys<C>]-?: SpecOf<NonNullable<C[K]>> };

type AnySpec = FieldTypeName | { readonly list: FieldTypeName };
type AnySpecs = Readonly<Record<string, AnySpec>>;

const RECORDS: ReadonlySet<string> = new Set(RECORD_TYPE_NAMES);

interface Writable {
  toJson(): PlainJsonObject;
}

function readFields<T extends object>(target: T, json: JsonObject, fields: AnySpecs): T {
  const slots = target as Record<string, unknown>;
  for (const [key, spec] of Object.entries(fields)) {
    // Own keys only: a "__proto__" key in the answer must not supply inherited fields.
    const raw = Object.hasOwn(json, key) ? json[key] : null;
    const value =
      typeof spec === 'object'
        ? jsonConvert.convertListNotNull(raw, spec.list)
        : jsonConvert.convert(raw, spec);
    if (value !== null) slots[key] = value;
  }
  return target;
}

/** Plain JSON: numbers as numbers, so JSON.stringify writes it correctly; every key, unset as null. */
function writeFields(source: object, fields: AnySpecs): PlainJsonObject {
  const slots = source as Record<string, unknown>;
  const out: PlainJsonObject = {};
  for (const [key, spec] of Object.entries(fields)) {
    const v = slots[key];
    if (v === null || v === undefined) out[key] = null;
    else if (typeof spec === 'object') out[key] = (v as Writable[]).map((e) => e.toJson());
    else if (RECORDS.has(spec)) out[key] = (v as Writable).toJson();
    else out[key] = v as PlainJson;
  }
  return out;
}

interface TextWritable {
  toJsonText(): string;
}

/** Compact JSON text in which a real always shows it is a real (1.0), so reading it back keeps it one. */
function writeJsonText(source: object, fields: AnySpecs): string {
  const slots = source as Record<string, unknown>;
  const parts = Object.entries(fields).map(([key, spec]) => {
    const v = slots[key];
    let text: string;
    if (v === null || v === undefined) text = 'null';
    else if (typeof spec === 'object')
      text = `[${(v as TextWritable[]).map((e) => e.toJsonText()).join(',')}]`;
    else if (RECORDS.has(spec)) text = (v as TextWritable).toJsonText();
    else if (spec === 'double') text = Number.isFinite(v) ? realText(v as number) : 'null';
    else text = JSON.stringify(v);
    return `${JSON.stringify(key)}:${text}`;
  });
  return `{${parts.join(',')}}`;
}

const ENTITY = {
  queryresult: 'ModalQueryresult',
} as const satisfies FieldSpecs<ModalEntity>;

export class ModalEntity {
  queryresult: ModalQueryresult | null = null;
  static fromJson(json: JsonObject): ModalEntity {
    return readFields(new ModalEntity(), json, ENTITY);
  }
  toJson(): PlainJsonObject {
    return writeFields(this, ENTITY);
  }
  toJsonText(): string {
    return writeJsonText(this, ENTITY);
  }
}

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
} as const satisfies FieldSpecs<ModalQueryresult>;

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
  toJson(): PlainJsonObject {
    return writeFields(this, QUERYRESULT);
  }
  toJsonText(): string {
    return writeJsonText(this, QUERYRESULT);
  }
}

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
} as const satisfies FieldSpecs<ModalQueryresultPods>;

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
  toJson(): PlainJsonObject {
    return writeFields(this, PODS);
  }
  toJsonText(): string {
    return writeJsonText(this, PODS);
  }
}

const SUBPODS = {
  title: 'string',
  img: 'ModalQueryresultPodsSubpodsImg',
  plaintext: 'string',
} as const satisfies FieldSpecs<ModalQueryresultPodsSubpods>;

export class ModalQueryresultPodsSubpods {
  title: string | null = null;
  img: ModalQueryresultPodsSubpodsImg | null = null;
  plaintext: string | null = null;
  static fromJson(json: JsonObject): ModalQueryresultPodsSubpods {
    return readFields(new ModalQueryresultPodsSubpods(), json, SUBPODS);
  }
  toJson(): PlainJsonObject {
    return writeFields(this, SUBPODS);
  }
  toJsonText(): string {
    return writeJsonText(this, SUBPODS);
  }
}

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
} as const satisfies FieldSpecs<ModalQueryresultPodsSubpodsImg>;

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
  toJson(): PlainJsonObject {
    return writeFields(this, SUBPODS_IMG);
  }
  toJsonText(): string {
    return writeJsonText(this, SUBPODS_IMG);
  }
}

const EXPRESSIONTYPES = {
  name: 'string',
} as const satisfies FieldSpecs<ModalQueryresultPodsExpressiontypes>;

export class ModalQueryresultPodsExpressiontypes {
  name: string | null = null;
  static fromJson(json: JsonObject): ModalQueryresultPodsExpressiontypes {
    return readFields(new ModalQueryresultPodsExpressiontypes(), json, EXPRESSIONTYPES);
  }
  toJson(): PlainJsonObject {
    return writeFields(this, EXPRESSIONTYPES);
  }
  toJsonText(): string {
    return writeJsonText(this, EXPRESSIONTYPES);
  }
}

const INFOS = {
  text: 'string',
  img: 'ModalQueryresultPodsInfosImg',
  links: 'ModalQueryresultPodsInfosLinks',
} as const satisfies FieldSpecs<ModalQueryresultPodsInfos>;

export class ModalQueryresultPodsInfos {
  text: string | null = null;
  img: ModalQueryresultPodsInfosImg | null = null;
  links: ModalQueryresultPodsInfosLinks | null = null;
  static fromJson(json: JsonObject): ModalQueryresultPodsInfos {
    return readFields(new ModalQueryresultPodsInfos(), json, INFOS);
  }
  toJson(): PlainJsonObject {
    return writeFields(this, INFOS);
  }
  toJsonText(): string {
    return writeJsonText(this, INFOS);
  }
}

const INFOS_IMG = {
  src: 'string',
  alt: 'string',
  title: 'string',
  width: 'string',
  height: 'string',
} as const satisfies FieldSpecs<ModalQueryresultPodsInfosImg>;

export class ModalQueryresultPodsInfosImg {
  src: string | null = null;
  alt: string | null = null;
  title: string | null = null;
  width: string | null = null;
  height: string | null = null;
  static fromJson(json: JsonObject): ModalQueryresultPodsInfosImg {
    return readFields(new ModalQueryresultPodsInfosImg(), json, INFOS_IMG);
  }
  toJson(): PlainJsonObject {
    return writeFields(this, INFOS_IMG);
  }
  toJsonText(): string {
    return writeJsonText(this, INFOS_IMG);
  }
}

const INFOS_LINKS = {
  url: 'string',
  text: 'string',
  title: 'string',
} as const satisfies FieldSpecs<ModalQueryresultPodsInfosLinks>;

export class ModalQueryresultPodsInfosLinks {
  url: string | null = null;
  text: string | null = null;
  title: string | null = null;
  static fromJson(json: JsonObject): ModalQueryresultPodsInfosLinks {
    return readFields(new ModalQueryresultPodsInfosLinks(), json, INFOS_LINKS);
  }
  toJson(): PlainJsonObject {
    return writeFields(this, INFOS_LINKS);
  }
  toJsonText(): string {
    return writeJsonText(this, INFOS_LINKS);
  }
}

const STATES = {
  name: 'string',
  input: 'string',
} as const satisfies FieldSpecs<ModalQueryresultPodsStates>;

export class ModalQueryresultPodsStates {
  name: string | null = null;
  input: string | null = null;
  static fromJson(json: JsonObject): ModalQueryresultPodsStates {
    return readFields(new ModalQueryresultPodsStates(), json, STATES);
  }
  toJson(): PlainJsonObject {
    return writeFields(this, STATES);
  }
  toJsonText(): string {
    return writeJsonText(this, STATES);
  }
  /** Compact JSON, keys in declaration order, unset values as null. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

JsonConvert.provideRecords({
  ModalEntity: ModalEntity.fromJson,
  ModalQueryresult: ModalQueryresult.fromJson,
  ModalQueryresultPods: ModalQueryresultPods.fromJson,
  ModalQueryresultPodsSubpods: ModalQueryresultPodsSubpods.fromJson,
  ModalQueryresultPodsSubpodsImg: ModalQueryresultPodsSubpodsImg.fromJson,
  ModalQueryresultPodsExpressiontypes: ModalQueryresultPodsExpressiontypes.fromJson,
  ModalQueryresultPodsInfos: ModalQueryresultPodsInfos.fromJson,
  ModalQueryresultPodsInfosImg: ModalQueryresultPodsInfosImg.fromJson,
  ModalQueryresultPodsInfosLinks: ModalQueryresultPodsInfosLinks.fromJson,
  ModalQueryresultPodsStates: ModalQueryresultPodsStates.fromJson,
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parse } from 'lossless-json';
import { ModalEntity, ModalQueryresultPodsStates } from './modal_entity.g';
import type { JsonObject } from './base/json_convert_content';

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => vi.restoreAllMocks());

const doc = (json: string) => ModalEntity.fromJson(parse(json) as JsonObject);
const qr = (fields: string) => doc(`{"queryresult":{${fields}}}`).queryresult!;

describe('conversion of loosely typed values', () => {
  // [JSON fields of the query result, field read, expected value, log lines written]
  const cases: Array<[string, keyof ReturnType<typeof qr>, unknown, number]> = [
    ['"success":true', 'success', true, 0],
    ['"success":1', 'success', true, 0],
    ['"success":"1"', 'success', true, 0],
    ['"success":"true"', 'success', true, 0],
    ['"success":false', 'success', false, 0],
    ['"success":0', 'success', false, 0],
    ['"success":2', 'success', false, 0],
    ['"success":1.0', 'success', false, 0],
    ['"success":"yes"', 'success', false, 0],
    ['"success":"True"', 'success', false, 0],
    ['"success":"false"', 'success', false, 0],
    ['"success":null', 'success', null, 0],
    ['"other":1', 'success', null, 0],
    ['"numpods":"7"', 'numpods', 7, 0],
    ['"numpods":7.9', 'numpods', 7, 0],
    ['"numpods":-7.9', 'numpods', -7, 0],
    ['"numpods":"seven"', 'numpods', null, 0],
    ['"numpods":1e400', 'numpods', null, 1],
    ['"timing":"0.25"', 'timing', 0.25, 0],
    ['"timing":3', 'timing', 3, 0],
    ['"timing":"fast"', 'timing', null, 1],
    ['"error":{"code":"1","msg":"Invalid appid"}', 'error', false, 0],
    ['"inputstring":120', 'inputstring', '120', 0],
    ['"inputstring":1.50', 'inputstring', '1.5', 0],
    ['"inputstring":2.0', 'inputstring', '2.0', 0],
    ['"pods":[]', 'pods', [], 0],
    ['"pods":{}', 'pods', [], 1],
    ['"pods":[{}, 3]', 'pods', [], 2],
    ['"Pods":[{}]', 'pods', null, 0],
  ];
  it.each(cases)('%s gives %s = %j with %i log lines', (fields, key, expected, logged) => {
    const result = qr(fields);
    expect(result[key]).toEqual(expected);
    expect(lines).toHaveLength(logged);
    for (const line of lines) expect(line).toMatch(/^asT<\w+> /);
  });

  it('reads objects where objects are expected and leaves arrays there unset, with one log line', () => {
    const pod = (v: string) =>
      doc(`{"queryresult":{"pods":[{"expressiontypes":${v},"infos":${v}}]}}`).queryresult!.pods![0]!;
    expect(pod('{"name":"Default","text":"t"}').expressiontypes!.name).toBe('Default');
    expect(lines).toHaveLength(0);
    const p = pod('[{"name":"Default"}]');
    expect([p.expressiontypes, p.infos]).toEqual([null, null]);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^asT<ModalQueryresultPodsExpressiontypes> /);
  });

  it('turns widths into text for info pictures and into integers for subpod pictures', () => {
    const pod = doc(
      '{"queryresult":{"pods":[{"infos":{"img":{"width":120},"links":[{"url":"x"}]},"subpods":[{"img":{"width":"120"}}]}]}}',
    ).queryresult!.pods![0]!;
    expect(pod.infos!.img!.width).toBe('120');
    expect(pod.infos!.links).toBeNull();
    expect(pod.subpods![0]!.img!.width).toBe(120);
  });

  // Millions of digits took seconds of the main thread through BigInt; read as doubles they take
  // time linear in their length.
  const digits = '7'.repeat(3_900_000);
  it.each([
    ['"timing":D', 'timing', Infinity],
    ['"numpods":"D"', 'numpods', Infinity],
    ['"numpods":"-0x1F"', 'numpods', -31],
    ['"timing":-0', 'timing', 0],
    ['"timing":123456789012345678901234567890', 'timing', parseFloat('123456789012345678901234567890')],
    ['"inputstring":D', 'inputstring', digits],
  ] as const)('reads %s into %s at once', (fields, key, expected) => {
    const json = `{"queryresult":{${fields.replace('D', digits)}}}`;
    const tree = parse(json) as JsonObject;
    const t0 = performance.now();
    const value = ModalEntity.fromJson(tree).queryresult![key];
    expect(performance.now() - t0).toBeLessThan(250);
    expect(value).toBe(expected);
  });

  it.each([
    '{}',
    '{"queryresult":null}',
    '{"other":{}}',
    '{"queryresult":[1]}',
    '{"__proto__":{"queryresult":{}}}',
  ])('builds a document without queryresult from %s', (json) => expect(doc(json).queryresult).toBeNull());
});

describe('writing back', () => {
  const answer = `{"queryresult":{"success":true,"error":false,"numpods":2,"timing":0.5,"parsetiming":3.0,
    "id":"abc","pods":[{"title":"Balanced equation","position":200,"subpods":[{"title":"","plaintext":"2 H2 + O2 ⟶ 2 H2O",
    "img":{"src":"http://e/x.svg","width":222,"height":56,"colorinvertable":true}}],"expressiontypes":{"name":"Default"},
    "infos":{"text":"t","img":{"src":"s","width":"3"},"links":{"url":"u"}},
    "states":[{"name":"Step-by-step solution","input":"Balanced__Step-by-step solution"}]}]}}`;

  it.each([
    ["the platform's JSON.stringify of toJson()", (d: ModalEntity) => JSON.stringify(d.toJson())],
    ['toJsonText()', (d: ModalEntity) => d.toJsonText()],
  ])('gives an equal document after a round trip through %s', (_, write) => {
    const first = doc(answer);
    const text = write(first);
    expect(text).toContain('"numpods":2,');
    expect(text).toContain('"datatypes":null');
    expect(doc(text)).toEqual(first);
    expect(lines).toHaveLength(0);
  });

  it('writes plain JSON values, and reals with a decimal point in its own text', () => {
    const first = doc(answer);
    expect(first.toJson()).toMatchObject({ queryresult: { numpods: 2, parsetiming: 3, timing: 0.5 } });
    const text = first.toJsonText();
    expect(text).toContain('"parsetiming":3.0,');
    expect(text).toContain('"position":200,');
    expect(text).toContain('"width":222,');
    // The same key order and nulls as toJson().
    expect(JSON.parse(text)).toEqual(first.toJson());
  });

  it('writes a state as compact JSON in key order, unset values as null', () => {
    const state = ModalQueryresultPodsStates.fromJson({ input: 'x' });
    expect(String(state)).toBe('{"name":null,"input":"x"}');
  });
});

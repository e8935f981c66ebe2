/*
 * Sends real HTTP requests to the engine's handler on a loopback server and checks what comes
 * back. `query` builds the URL, and `documentFor` adds the checks of status and content type, then
 * converts the body with the app's own model, so a test reads an answer as the app would. The
 * server and `base` are shared: they are set once before the tests, and `base` is usable only
 * after the server listens. The last block goes round HTTP and calls `answerQuery` directly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parse } from 'lossless-json';
import { answerQuery, handleEngineRequest } from './http.ts';
import { ModalEntity } from '../../src/model/json/modal_entity.g';
import type { JsonObject } from '../../src/model/json/base/json_convert_content';
import { DEFAULT_FALLBACK_APP_IDS } from '../protocol.ts';
import { randomInputs } from '../tools/random_inputs.ts';
import { at } from '../core/checked.ts';

const SECRET = 'test-picture-secret';
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    // With no pool the answer is computed on this thread. The options object is new for each
    // request and names no cache, so each request gets an empty picture cache and a picture
    // fetched later can't come from the answer's. A false return means no response was begun,
    // hence the 404 here.
    if (!handleEngineRequest(req, res, { appIds: DEFAULT_FALLBACK_APP_IDS, pictureSecret: SECRET })) {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

/**
 * In a query string `+` stands for a space, so the first value arrives as "Step-by-step solution".
 */
const TAIL = '&output=json&podstate=Step-by-step+solution&podstate=Step-by-step&podstate=Show+all+steps';
/**
 * The input must be encoded: a bare `+` in "H2 + O2" would arrive as a space.
 */
const query = (input: string, tail = TAIL, appid = DEFAULT_FALLBACK_APP_IDS[0]) =>
  fetch(`${base}/v2/query?appid=${appid}&input=${encodeURIComponent(input)}${tail}`);

/** A pod's first subpod. */
const first = <S>(pod: { subpods?: S[] | null }) => at(pod.subpods!, 0);

async function documentFor(input: string, tail = TAIL) {
  const res = await query(input, tail);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  // Set after the response has arrived, so that lines logged while the engine answered don't
  // count, only those of the conversion.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const doc = ModalEntity.fromJson(parse(await res.text()) as JsonObject);
  expect(log).not.toHaveBeenCalled();
  log.mockRestore();
  return doc.queryresult!;
}

describe('the query protocol', () => {
  it('answers a balanced equation with its pods, read by the app without a conversion log line', async () => {
    const r = await documentFor('H2 + O2 = H2O');
    expect(r.success).toBe(true);
    expect(r.numpods).toBe(3);
    expect(r.pods!.map((p) => p.title)).toEqual([
      'Input interpretation',
      'Balanced equation',
      'Molar masses',
    ]);
    const balanced = at(r.pods!, 1);
    // Keeps the first line of each plaintext, since the steps run over several lines; `join` turns
    // the one-element array back into a string.
    expect(balanced.subpods!.map((s) => [s.title, s.plaintext?.split('\n', 1).join('')])).toEqual([
      ['', '2 H2 + O2 ⟶ 2 H2O'],
      ['Possible intermediate steps', '1. Write a coefficient cᵢ in front of each species:'],
    ]);
    expect(at(balanced.states!, 0).name).toBe('Step-by-step solution');
    const img = at(balanced.subpods!, 0).img!;
    // No public URL is configured, so pictures are named under the address the request arrived on,
    // which is `base`.
    expect(img.src!.startsWith(`${base}/engine/img/`)).toBe(true);
    const svg = await (await fetch(img.src!)).text();
    expect(svg).toContain(`width="${img.width}" height="${img.height}"`);
  });

  it('gives every answer an id of its own, the same question asked again and a refused one too', async () => {
    const ids = [];
    // Four ids are gathered: two for the same question, one for a refused identifier, and one for
    // another equation below. A single repeat would leave three in the set.
    for (const appid of [DEFAULT_FALLBACK_APP_IDS[0], DEFAULT_FALLBACK_APP_IDS[0], 'WRONG1-IDENTIFIER'])
      ids.push((await (await query('H2 + O2 = H2O', TAIL, appid)).json()).queryresult.id);
    ids.push((await documentFor('Fe + O2 = Fe2O3')).id);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives the steps only when asked for them', async () => {
    const r = await documentFor('H2 + O2 = H2O', '&output=json');
    expect(at(r.pods!, 1).subpods).toHaveLength(1);
  });

  // Each row holds an input, the exact pod titles in order, and words its Result must contain.
  // Where a balance is still found, Result stands between the equation and the molar masses; an
  // unknown element leaves Result alone.
  it.each([
    ['H2O = H2 + Na', ['Input interpretation', 'Result'], 'O appears only among the reactants'],
    [
      'H2 + O2 = H2O + H2O2',
      ['Input interpretation', 'Balanced equation', 'Result', 'Molar masses'],
      'independent reactions',
    ],
    [
      'H2 + O2 + N2 = H2O',
      ['Input interpretation', 'Balanced equation', 'Result', 'Molar masses'],
      'N2 takes no part',
    ],
    [
      'H2O + O2 = H2',
      ['Input interpretation', 'Balanced equation', 'Result', 'Molar masses'],
      'O2 must stand on the other side',
    ],
    ['NaCl + H2O = NaCl + H2 + O2', ['Input interpretation', 'Result'], 'NaCl appears on both sides'],
    ['Xy + O2 = XyO', ['Result'], 'Xy is not an element'],
    [
      'H2O + O2 = H2 + Na',
      ['Input interpretation', 'Balanced equation', 'Result', 'Molar masses'],
      'O2 must stand on the other side of the arrow for the equation to balance. Na takes no part',
    ],
  ])('explains %s', async (input, titles, says) => {
    const r = await documentFor(input);
    expect(r.success).toBe(true);
    expect(r.pods!.map((p) => p.title)).toEqual(titles);
    // Looked up by title because its place varies: 0 for Xy, 1 where nothing balances, 2 after a
    // balanced equation.
    expect(at(r.pods!.find((p) => p.title === 'Result')!.subpods!, 0).plaintext).toContain(says);
  });

  it('moves a species to the side where it belongs', async () => {
    const r = await documentFor('H2O + O2 = H2');
    // O2 was typed on the left and comes out on the right, with 4 H and 2 O on each side.
    expect(first(at(r.pods!, 1)).plaintext).toBe('2 H2O ⟶ 2 H2 + O2');
  });

  it('answers a text with no arrow and one past a limit with what to change, and refuses an unknown identifier', async () => {
    const none = await documentFor('H2 + O2');
    expect([none.success, none.error, none.numpods]).toEqual([true, false, 1]);
    expect(at(none.pods!, 0).title).toBe('Result');
    expect(first(at(none.pods!, 0)).plaintext).toMatch(/^This text has no arrow, so it is not an equation/);
    const bad = await (await query('H2 = H', TAIL, 'WRONG1-0000000000')).json();
    expect(bad.queryresult.success).toBe(false);
    // A refusal puts an object in `error`, where an answered query has false.
    expect(bad.queryresult.error).toEqual({ code: '1', msg: 'Invalid appid' });
    // 2,005 characters pass the input's limit, yet the URL stays far below the 12,288 that would
    // bring a 414 instead of an answer.
    const long = await documentFor('H'.repeat(2001) + ' = H');
    expect(long.success).toBe(true);
    expect(first(at(long.pods!, 0)).plaintext).toBe('The input is longer than 2,000 characters');
  });

  it('lists the identifiers it accepts', async () => {
    expect(await (await fetch(`${base}/api/get-app-ids`)).json()).toEqual(DEFAULT_FALLBACK_APP_IDS);
  });

  it('serves pictures that escape what the user typed, with headers that forbid script', async () => {
    const r = await documentFor('<script>alert(1)</script> = H2');
    const res = await fetch(first(at(r.pods!, 0)).img!.src!);
    expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain("script-src 'none'");
    const svg = await res.text();
    expect(svg).toContain('&lt;script&gt;');
    // Case is ignored, so a tag in capitals would fail too.
    expect(svg).not.toMatch(/<script/i);
  });
});

describe('robustness', () => {
  it('answers 10,000 random inputs with valid JSON', () => {
    const input = randomInputs();
    const params = new URLSearchParams({
      appid: at(DEFAULT_FALLBACK_APP_IDS, 0),
      podstate: 'Step-by-step solution',
    });
    for (let i = 0; i < 10_000; i++) {
      // `set` replaces the previous input, where `append` would pile them up in the one shared
      // object.
      params.set('input', input(i));
      const text = JSON.stringify(answerQuery(params, SECRET, 'http://127.0.0.1'));
      // Either outcome passes: an input may be refused, but it must not throw or lose the
      // `success` flag.
      expect(typeof JSON.parse(text).queryresult.success).toBe('boolean');
    }
    // About 1.5 s alone; a loaded machine may take several times that, and the check is of the answers.
  }, 30_000);
});

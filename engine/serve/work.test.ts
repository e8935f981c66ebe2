/*
 * Compares what the engine gives after much other work with what it gives from a cold start, so
 * that keeping earlier results can't change an answer. A fresh engine, made by loading the modules
 * anew, supplies the expected pictures and answers, and one long-lived engine is then asked for
 * the same in shuffled orders. Other tests fix when a kept entry may be used and how many may
 * stay, and the last holds signatures against an HMAC computed here.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { Analysis, PictureKind } from '../answer/answer.ts';
import { PICTURE_KINDS } from '../answer/answer_json.ts';
import { randomInputs } from '../tools/random_inputs.ts';

const input = randomInputs();
/**
 * Order and number matter: the bounds test takes the first two by index and needs more than three
 * distinct texts. The fourth has characters that markup must escape; the last has five substances
 * but only three elements, so no single ratio of coefficients is fixed.
 */
const EQUATIONS = [
  'H2 + O2 = H2O',
  'K4Fe(CN)6 + KMnO4 + H2SO4 = KHSO4 + Fe2(SO4)3 + MnSO4 + HNO3 + CO2 + H2O',
  'Cr2O7^2- + H^+ + e^- = Cr^3+ + H2O',
  'a<b & "c" = d',
  'C3H8 + O2 = CO2 + CO + H2O',
];

/** A fresh engine, with none of its caches filled. */
async function freshEngine() {
  // The reset must come before both imports: each call then gets its own `drawnPictures`, while
  // the two modules loaded after it still share one copy of answer.ts.
  vi.resetModules();
  const answer = await import('../answer/answer.ts');
  const work = await import('./work.ts');
  return { ...answer, ...work };
}

const drawn = (p: { svg: string; width: number; height: number } | null) =>
  p && `${p.width}x${p.height}:${p.svg}`;

describe('the pictures drawn before', () => {
  it('are the pictures a fresh engine draws, whatever was drawn before them and in any order', async () => {
    const inputs = [...EQUATIONS, ...Array.from({ length: 300 }, (_, i) => input(i))];
    const firsts = new Map<string, string | null>();
    for (const text of EQUATIONS) {
      for (const kind of PICTURE_KINDS) {
        // An engine for each pair, so that not even another kind of the same text has been drawn
        // before it.
        const e = await freshEngine();
        firsts.set(`${kind}:${text}`, drawn(e.picture(e.analyse(text), kind)));
      }
    }
    // One engine that has drawn hundreds of others, each input asked twice, kinds interleaved.
    const e = await freshEngine();
    // With 305 inputs and room for 64 entries, the reversed round starts on inputs still kept and
    // goes on to ones pushed out, so both paths are compared.
    for (const round of [0, 1])
      for (const text of round ? [...inputs].reverse() : inputs)
        for (const kind of round ? [...PICTURE_KINDS].reverse() : PICTURE_KINDS) {
          const got = drawn(e.drawnPictures.draw(text, e.analyse(text), kind));
          const want = firsts.get(`${kind}:${text}`);
          // Null is a real expectation (no picture of that kind), so only undefined means a random
          // input, which is compared with a direct drawing that bypasses the kept entries.
          if (want !== undefined) expect(got).toBe(want);
          else expect(got).toBe(drawn(e.picture(e.analyse(text), kind)));
        }
  });

  it('serve only an analysis that came to the same: one cut short is drawn as it is', async () => {
    const e = await freshEngine();
    const text = 'H2 + O2 = H2O';
    const full = e.analyse(text);
    // Its outcome is `limit:` and the message, which can't equal that of the full analysis, so
    // each switch between the two replaces the entry for this text.
    const cut: Analysis = {
      kind: 'limit',
      message: 'This equation needs more arithmetic than one answer is given here.',
    };
    expect(e.drawnPictures.draw(text, full, 'balanced')).not.toBeNull();
    expect(e.drawnPictures.draw(text, cut, 'balanced')).toBeNull();
    expect(drawn(e.drawnPictures.draw(text, cut, 'result'))).toBe(drawn(e.picture(cut, 'result')));
    // And back: the full answer's pictures again, not the cut one's.
    expect(drawn(e.drawnPictures.draw(text, full, 'balanced'))).toBe(drawn(e.picture(full, 'balanced')));
    expect(e.drawnPictures.draw(text, full, 'result')).toBeNull();
  });

  it('are bounded in count and in bytes, the oldest out first', async () => {
    const { DrawnPictures, analyse } = await freshEngine();
    const byCount = new DrawnPictures(3);
    for (const text of EQUATIONS) byCount.draw(text, analyse(text), 'input');
    expect(byCount.count).toBe(3);
    // The long equation's steps alone pass 8 KB.
    const byBytes = new DrawnPictures(100, 8 * 1024);
    byBytes.draw(EQUATIONS[0]!, analyse(EQUATIONS[0]!), 'input');
    byBytes.draw(EQUATIONS[1]!, analyse(EQUATIONS[1]!), 'steps' as PictureKind);
    // An entry counts two bytes per character of input and SVG, so the second outgrows 8192 by
    // itself: it is not kept, and the small first one is gone too.
    expect(byBytes.count).toBe(0);
  });
});

describe('answers asked again', () => {
  const ask = (e: Awaited<ReturnType<typeof freshEngine>>, text: string, steps: boolean) => {
    const query = new URLSearchParams({ appid: 'TESTID-0000000000', input: text });
    if (steps) query.set('podstate', 'Step-by-step solution');
    const r = e.runTask({
      kind: 'query',
      query: query.toString(),
      base: 'http://127.0.0.1',
      pictureSecret: 'a-secret-of-the-test',
    });
    if (r.kind !== 'query') throw new Error('not an answer');
    // All but what differs by design from one answer to the next.
    const json = JSON.parse(r.json) as { queryresult: Record<string, unknown> };
    // The id and timing go before comparing; the fixed secret and base keep the signed picture
    // URLs equal between engines.
    delete json.queryresult.id;
    delete json.queryresult.timing;
    return JSON.stringify([json, r.pictures]);
  };

  it('are the answers a fresh engine gives, with and without the steps, in any order', async () => {
    const firsts = new Map<string, string>();
    for (const text of EQUATIONS)
      for (const steps of [true, false])
        firsts.set(`${steps}:${text}`, ask(await freshEngine(), text, steps));
    const e = await freshEngine();
    // The third ask of the first order can reuse the pods written by the first, and the second
    // order starts from entries already holding both forms.
    for (const order of [
      [true, false, true],
      [false, true, false],
    ])
      for (const text of EQUATIONS)
        for (const steps of order) expect(ask(e, text, steps)).toBe(firsts.get(`${steps}:${text}`));
  });
});

describe('picture signatures made before', () => {
  // Pairs whose parts run together the same way, so a key that only joined them would mix them up.
  const CASES: Array<[string, string, string]> = [
    ['secret-one-0123456789', 'input', 'H2 + O2 = H2O'],
    ['secret-one-0123456789', 'steps', 'H2 + O2 = H2O'],
    ['secret-one-012345678', '9input', 'H2 + O2 = H2O'],
    ['secret-one-0123456789i', 'nput', 'H2 + O2 = H2O'],
    ['secret-one-0123456789', 'inputH', '2 + O2 = H2O'],
    ['secret-two-0123456789', 'input', 'H2 + O2 = H2O'],
  ];
  // The newline keeps `input` + `H2…` apart from `inputH` + `2…`, and the secret is the key, not
  // part of the message. The digest's 43 characters are cut to 27.
  const hmacOf = ([secret, kind, text]: [string, string, string]) =>
    createHmac('sha256', secret).update(`${kind}\n${text}`).digest('base64url').slice(0, 27);

  it('are each what an HMAC of that secret, kind and input is, asked in any order', async () => {
    const { signPicture } = await import('../answer/sign.ts');
    for (const order of [CASES, [...CASES].reverse(), CASES])
      for (const c of order) expect(signPicture(...c)).toBe(hmacOf(c));
  });
});

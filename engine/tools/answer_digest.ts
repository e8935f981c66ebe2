// npm run digest:answers: one SHA-256 over the whole answers (their texts and pictures) of seeded
// inputs, so that a change meant to make answers cheaper can show that it left every byte as it was:
// run it before and after and compare the two lines. What changes by design from one answer to the
// next (its id and its timing) is left out.
import { createHash } from 'node:crypto';
import { at } from '../core/checked.ts';
import { PICTURE_KINDS } from '../answer/answer_json.ts';
import { shapedEquation } from './cost_table.ts';
import { randomInputs } from './random_inputs.ts';
import { drawnPictures, runTask } from '../serve/work.ts';
import { DEFAULT_FALLBACK_APP_IDS } from '../protocol.ts';

const COUNT = Number(process.env.DIGEST_INPUTS ?? 5000);

/** Random text of every shape, and seeded equations that balance, in one or several reactions, with ions. */
function inputs(): string[] {
  const random = randomInputs();
  const out = [
    'H2 + O2 = H2O',
    'K4[Fe(CN)6] + KMnO4 + H2SO4 = KHSO4 + Fe2(SO4)3 + MnSO4 + HNO3 + CO2 + H2O',
    'Cr2O7^2- + H^+ + e^- = Cr^3+ + H2O',
    'a<b & "c" = d',
    'H2 + O2 = H2O + H2O2 + O3',
    'NaCl = NaCl',
    'H2 + O2',
  ];
  for (let i = 0; out.length < COUNT; i++) {
    if (i % 2 === 0) out.push(random(i));
    else out.push(shapedEquation(i, 2 + (i % 11), 1 + (i % 3), 1 + (i % 2)));
  }
  return out;
}

const hash = createHash('sha256');
const put = (label: string, text: string | null) => {
  hash.update(`${label}\u0000${text === null ? '\u0001' : `${text.length}:${text}`}\u0000`);
};
let pictures = 0;
const all = inputs();
for (const [i, input] of all.entries()) {
  // Every other input with its picture cache emptied first; every fourth asked without its steps,
  // every third asked again (without, then with its steps, or the other way round), from what was kept.
  if (i % 2 === 0) drawnPictures.clear();
  const first = i % 4 !== 3;
  for (const steps of i % 3 === 0 ? [first, !first, first] : [first]) {
    const query = new URLSearchParams({ appid: at(DEFAULT_FALLBACK_APP_IDS, 0), input });
    if (steps) query.set('podstate', 'Step-by-step solution');
    const answer = runTask({
      kind: 'query',
      query: query.toString(),
      base: 'http://127.0.0.1',
      pictureSecret: 'digest-secret-0123456789',
    });
    if (answer.kind !== 'query') throw new Error('a query was answered as a picture');
    const json = JSON.parse(answer.json) as { queryresult: Record<string, unknown> };
    delete json.queryresult.id;
    delete json.queryresult.timing;
    put('answer', JSON.stringify(json));
    for (const [kind, svg] of answer.pictures) put(kind, svg);
    pictures += answer.pictures.length;
  }
  // The picture route, for one kind per input in turn (the others come from the answer above).
  const kind = at(PICTURE_KINDS, i % PICTURE_KINDS.length);
  const alone = runTask({ kind: 'picture', input, picture: kind });
  if (alone.kind !== 'picture') throw new Error('a picture was answered as a query');
  put(`route ${kind}`, alone.svg);
}
console.log(`${hash.digest('hex')}  ${all.length} inputs, ${pictures} pictures`);

/*
 * Checks how an answer becomes cards, what the status region says of it, and which card is taken
 * as the one that says the answer. Small builders make answers as plain objects; these pass
 * through JSON text, the parser and the model's conversion before the functions under test see
 * them, so the way the conversion treats malformed shapes counts too. The types it could not read
 * are collected on the way and handed to `answerCards`, as some error cards depend on them. Most
 * groups are tables of a name, an input and the expected result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parse } from 'lossless-json';
import { JsonConvert, type JsonObject } from '../model/json/base/json_convert_content';
import { ModalEntity } from '../model/json/modal_entity.g';
import { answerCard, answerCards, MAX_CARD_TEXT, spokenAnswer } from './answer_cards';

// `void` keeps the spy from being returned: vitest calls a function returned by `beforeEach` as a
// cleanup, and a spy is a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

/**
 * The texts derive from the title, so an expected value shows which subpod it came from. An empty
 * title gives "text of " and "alt of ", which still count as text.
 */
const subpod = (title: string | undefined, src = 'http://e/a.svg', plaintext = `text of ${title}`) => ({
  title,
  img: { src, alt: `alt of ${title}` },
  plaintext,
});
/**
 * `success` is unknown so that a case can pass the text "true" in place of the boolean.
 */
const answer = (pods: unknown[], success: unknown = true) => ({ queryresult: { success, pods } });
/**
 * Writing to JSON drops keys whose value is undefined, so `subpod(undefined)` arrives with no
 * title at all.
 */
const read = (json: unknown) => ModalEntity.fromJson(parse(JSON.stringify(json)) as JsonObject);
/** The cards as the result screen makes them: with the types the conversion could not read. */
const cardsOf = (json: unknown) => {
  // The conversion must run inside the callback, since `watch` reports the types that failed
  // during it.
  const { value, failedTypes } = JsonConvert.watch(() => read(json));
  return answerCards(value, failedTypes);
};

// An empty list and null are different results here: a successful answer without pods has no
// cards, while null stands for the error card. A broken subpod gives null only when no good card
// is left beside it.
describe('the cards of an answer', () => {
  // [case, answer, card titles, or null for the error card]
  const cases: Array<[string, unknown, string[] | null]> = [
    ['success false', answer([{ title: 'P', subpods: [subpod('A')] }], false), null],
    ['success as the text "true"', answer([{ title: 'P', subpods: [subpod('A')] }], 'true'), ['A']],
    ['success true with no pods', answer([]), []],
    [
      'a pod of three subpods and a pod of none',
      answer([
        { title: 'P', subpods: [subpod('one'), subpod('two'), subpod('three')] },
        { title: 'Empty', subpods: [] },
      ]),
      ['one', 'two', 'three'],
    ],
    [
      'a subpod titled "" takes its pod title, one with its own title keeps it',
      answer([{ title: 'Balanced equation', subpods: [subpod(''), subpod('Possible intermediate steps')] }]),
      ['Balanced equation', 'Possible intermediate steps'],
    ],
    ['no queryresult', { other: 1 }, null],
    ['success without pods', { queryresult: { success: true } }, null],
    [
      'a subpod without img beside a good one',
      answer([{ title: 'P', subpods: [{ title: 'bad' }, subpod('good')] }]),
      ['good'],
    ],
    ['a subpod with an empty src', answer([{ title: 'P', subpods: [subpod('x', '')] }]), null],
    ['only broken subpods', answer([{ title: 'P' }, { title: 'Q', subpods: [{ title: 'bad' }] }]), null],
    ['absent titles', answer([{ subpods: [subpod(undefined)] }]), ['']],
  ];
  it.each(cases)('%s', (_, json, titles) => {
    // `?.` turns the null of the error card into undefined and `?? null` turns it back, so null
    // and an empty list stay apart in the comparison.
    expect(cardsOf(json)?.map((c) => c.title) ?? null).toEqual(titles);
  });

  // Shapes the conversion reads as empty lists: an answer whose pods could not be read is broken,
  // not an answer without pods.
  it.each([
    [
      'pods as an object',
      { queryresult: { success: true, pods: { 0: { title: 'P', subpods: [subpod('A')] } } } },
    ],
    ['pods as a list of nulls', { queryresult: { success: true, pods: [null, null] } }],
    ['subpods as an object', answer([{ title: 'P', subpods: { 0: subpod('A') } }])],
    ['subpods as a list of nulls', answer([{ title: 'P', subpods: [null, null] }])],
    [
      'a picture that is a list',
      answer([{ title: 'P', subpods: [{ title: 'x', img: [{ src: 'http://e/a.svg' }] }] }]),
    ],
  ])('%s gives the error card', (_, json) => {
    // Where the pods were read as an empty list, the loop in `answerCards` meets nothing broken;
    // only the failed types turn the empty card list into null.
    expect(cardsOf(json)).toBeNull();
  });

  it('takes the picture from img.src, and says the plain text, else the alt text, to a screen reader; keeps the plain text for copying', () => {
    const cards = answerCards(
      read(
        answer([{ title: 'P', subpods: [subpod('a', 'http://e/1.svg'), subpod('b', 'http://e/2.svg', '')] }]),
      ),
    );
    // Subpod b has an empty plain text, so `alt` falls back to "alt of b" while `plaintext` stays
    // empty. Both roles are "other" because the pod has neither `primary` nor the id "Input".
    expect(cards).toEqual([
      { title: 'a', src: 'http://e/1.svg', alt: 'text of a', plaintext: 'text of a', role: 'other' },
      { title: 'b', src: 'http://e/2.svg', alt: 'alt of b', plaintext: '', role: 'other' },
    ]);
  });
});

// Pods are picked by `primary` or by the id "Result", not by their title. With neither, the first
// card that has text is read out, and an answer with no cards gets the fixed sentence.
describe('what the status region says of an answer', () => {
  // The document and its cards come from the same conversion; null cards make `spokenAnswer`
  // return the error text before it looks at the pods.
  const told = (json: unknown) => {
    const { value, failedTypes } = JsonConvert.watch(() => read(json));
    return spokenAnswer(value, answerCards(value, failedTypes));
  };
  // [case, answer, what a reader is told]
  const cases: Array<[string, unknown, string]> = [
    [
      'the main pod among others',
      answer([
        { title: 'Input interpretation', subpods: [subpod('', 'http://e/1.svg', 'H2 + O2 ⟶ H2O')] },
        {
          title: 'Balanced equation',
          primary: true,
          subpods: [subpod('', 'http://e/2.svg', '2 H2 + O2 ⟶ 2 H2O')],
        },
      ]),
      'Balanced equation: 2 H2 + O2 ⟶ 2 H2O',
    ],
    [
      'an explanation beside it, in the answer order',
      answer([
        { title: 'Balanced equation', primary: true, subpods: [subpod('', 'http://e/2.svg', 'A ⟶ B')] },
        { title: 'Result', id: 'Result', subpods: [subpod('', 'http://e/3.svg', 'C takes no part.')] },
      ]),
      'Balanced equation: A ⟶ B. Result: C takes no part.',
    ],
    [
      'an explanation alone',
      answer([{ title: 'Result', id: 'Result', subpods: [subpod('', 'http://e/3.svg', 'Cannot balance.')] }]),
      'Result: Cannot balance.',
    ],
    [
      'a main pod without plain text: its picture text',
      answer([{ title: 'Balanced equation', primary: true, subpods: [subpod('', 'http://e/2.svg', '')] }]),
      'Balanced equation: alt of ',
    ],
    [
      'no main pod: the first card',
      answer([{ title: 'P', subpods: [subpod('one'), subpod('two')] }]),
      'one: text of one',
    ],
    [
      'success false: the error card',
      answer([{ title: 'P', subpods: [subpod('A')] }], false),
      'Error: Something Went Wrong',
    ],
    ['nothing to show', answer([]), 'The answer has arrived'],
  ];
  it.each(cases)('%s', (_, json, expected) => expect(told(json)).toBe(expected));

  it('cuts a huge text as the cards do', () => {
    const long = 'x'.repeat(MAX_CARD_TEXT * 3);
    const said = told(answer([{ title: 'R', id: 'Result', subpods: [subpod('', 'http://e/3.svg', long)] }]));
    // The 1500 characters are cut to 499 plus an ellipsis, which makes 500. The title and its
    // colon come on top of that limit, 503 in all.
    expect(said.length).toBe('R: '.length + MAX_CARD_TEXT);
  });
});

describe('the card that says the answer', () => {
  // The id doubles as the pod's title. Only the id "Input" gives the role "input", and `primary`
  // wins over it; the subpod's own title plays no part in the choice.
  const pod = (id: string, plaintext: string, primary = false) => ({
    id,
    title: id,
    primary,
    subpods: [subpod('', 'http://e/a.svg', plaintext)],
  });
  // [case, pods, the plain text of the card chosen, or null]
  const cases: Array<[string, unknown[], string | null]> = [
    ['the main result', [pod('Input', 'in'), pod('Steps', 'steps'), pod('Balanced', 'out', true)], 'out'],
    [
      'no main result: the first after the input',
      [pod('Input', 'in'), pod('Result', 'declined')],
      'declined',
    ],
    ['only the input', [pod('Input', 'in')], 'in'],
    [
      'a main result without text is passed over',
      [pod('Input', 'in'), pod('Balanced', '', true), pod('M', 'm')],
      'm',
    ],
    ['no text anywhere', [pod('Input', '')], null],
  ];
  it.each(cases)('%s', (_, pods, chosen) => {
    // The `!` holds because every pod in the table has a subpod with a picture, so `cardsOf` gives
    // a list. Cards without plain text are dropped before roles are compared: with "Balanced"
    // empty, "Input" and "M" remain, and "M" wins as the first that is not the input.
    expect(answerCard(cardsOf(answer(pods))!)?.plaintext ?? null).toBe(chosen);
  });
});

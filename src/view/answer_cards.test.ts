import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parse } from 'lossless-json';
import { JsonConvert, type JsonObject } from '../model/json/base/json_convert_content';
import { ModalEntity } from '../model/json/modal_entity.g';
import { answerCards } from './answer_cards';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

const subpod = (title: string | undefined, src = 'http://e/a.svg', plaintext = `text of ${title}`) => ({
  title,
  img: { src, alt: `alt of ${title}` },
  plaintext,
});
const answer = (pods: unknown[], success: unknown = true) => ({ queryresult: { success, pods } });
const read = (json: unknown) => ModalEntity.fromJson(parse(JSON.stringify(json)) as JsonObject);
/** The cards as the result screen makes them: with the types the conversion could not read. */
const cardsOf = (json: unknown) => {
  const { value, failedTypes } = JsonConvert.watch(() => read(json));
  return answerCards(value, failedTypes);
};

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
    expect(cardsOf(json)).toBeNull();
  });

  it('takes the picture from img.src, and says the plain text, else the alt text, to a screen reader', () => {
    const cards = answerCards(
      read(
        answer([{ title: 'P', subpods: [subpod('a', 'http://e/1.svg'), subpod('b', 'http://e/2.svg', '')] }]),
      ),
    );
    expect(cards).toEqual([
      { title: 'a', src: 'http://e/1.svg', alt: 'text of a' },
      { title: 'b', src: 'http://e/2.svg', alt: 'alt of b' },
    ]);
  });
});

import type { ModalEntity } from '../model/json/modal_entity.g';

/** The most of a text one card holds: an answer's huge title is cut before it is laid out. */
export const MAX_CARD_TEXT = 500;
const capped = (text: string) =>
  text.length > MAX_CARD_TEXT ? `${text.slice(0, MAX_CARD_TEXT - 1)}…` : text;

/** One card of the answer: its title, its picture and the plain text it holds. */
export interface SubpodCard {
  title: string;
  src: string;
  alt: string;
  /** The subpod's plain text, whole ('' when the answer gives none). */
  plaintext: string;
  /** Whether its pod is the answer's main result, or the interpretation of the input. */
  role: 'primary' | 'input' | 'other';
}

// The parts of the answer the cards are made of: when one of them could not be read, an answer with
// no cards is a broken answer, not an answer without pods.
const CARD_TYPES = new Set([
  'ModalQueryresultPods',
  'ModalQueryresultPodsSubpods',
  'ModalQueryresultPodsSubpodsImg',
]);

/**
 * The cards an answer shows, or null for the error card. A subpod without a picture is left out; an
 * answer with nothing to show but something broken in it is shown as the error card. `failedTypes`
 * are the types the conversion of the answer could not read.
 */
export function answerCards(doc: ModalEntity, failedTypes: readonly string[] = []): SubpodCard[] | null {
  const result = doc.queryresult;
  if (!result || result.success !== true || !result.pods) return null;
  const cards: SubpodCard[] = [];
  let broken = false;
  for (const pod of result.pods) {
    if (!pod.subpods) {
      broken = true;
      continue;
    }
    for (const subpod of pod.subpods) {
      const src = subpod.img?.src;
      if (typeof src !== 'string' || src === '') {
        broken = true;
        continue;
      }
      const own = subpod.title ?? '';
      cards.push({
        title: capped(own === '' ? (pod.title ?? '') : own),
        src,
        // What a screen reader says: the subpod's plain text when the answer gives one.
        alt: capped(subpod.plaintext || subpod.img?.alt || ''),
        plaintext: subpod.plaintext ?? '',
        role: pod.primary === true ? 'primary' : pod.id === 'Input' ? 'input' : 'other',
      });
    }
  }
  const unreadable = failedTypes.some((t) => CARD_TYPES.has(t));
  return cards.length === 0 && (broken || unreadable) ? null : cards;
}

/** The error card's title and text, as a reader is told them. */
export const SPOKEN_ERROR = 'Error: Something Went Wrong';

/**
 * What the status region tells a reader the answer says: the main pod's text (the balanced equation)
 * and the "Result" pod's (an explanation, when there is one), each after its title; else the first
 * card's. `cards` are the answer's cards, null for the error card.
 */
export function spokenAnswer(doc: ModalEntity, cards: readonly SubpodCard[] | null): string {
  if (cards === null) return SPOKEN_ERROR;
  const said: string[] = [];
  for (const pod of doc.queryresult?.pods ?? []) {
    if (pod.primary !== true && pod.id !== 'Result') continue;
    const text = pod.subpods?.map((s) => s.plaintext || s.img?.alt || '').find((t) => t !== '');
    if (text) said.push(`${pod.title ?? ''}: ${capped(text)}`);
  }
  if (said.length > 0) return said.join('. ');
  const first = cards.find((c) => c.alt !== '');
  return first ? `${first.title}: ${first.alt}` : 'The answer has arrived';
}

/**
 * The card that says the answer: the main result's, else the first after the input's, else the
 * first with text. Null when no card has plain text.
 */
export function answerCard(cards: readonly SubpodCard[]): SubpodCard | null {
  const withText = cards.filter((c) => c.plaintext !== '');
  return (
    withText.find((c) => c.role === 'primary') ??
    withText.find((c) => c.role !== 'input') ??
    withText[0] ??
    null
  );
}

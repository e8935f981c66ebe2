import { describe, expect, test } from 'vitest';
import type { KeyValueStore } from '../platform/key_value_store';
import {
  MAX_ANSWER_CHARS,
  MAX_EQUATION_CHARS,
  MAX_RECENT,
  MAX_STORE_CHARS,
  RecentEquations,
  readRecent,
  withAdded,
  writeRecent,
} from './recent_equations';

/** A device's store that keeps what it is told, as the platform's does. */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

const entry = (n: number) => ({ equation: `H${n} + O2 = H2O`, answer: `answer ${n}` });

describe('the list of recent equations', () => {
  test('newest first, each equation once, at most 30', () => {
    let items = [entry(1), entry(2)];
    items = withAdded(items, { equation: entry(2).equation, answer: 'new answer' });
    expect(items.map((i) => i.answer)).toEqual(['new answer', 'answer 1']);
    for (let n = 3; n <= 40; n++) items = withAdded(items, entry(n));
    expect(items).toHaveLength(MAX_RECENT);
    expect(items[0]).toEqual(entry(40));
    expect(items.at(-1)).toEqual(entry(11));
  });

  test('only the first line of an answer, cut to its bound; no empty or over-long equation', () => {
    const [first] = withAdded([], { equation: 'C + O2 = CO2', answer: `${'x'.repeat(500)}\nsecond` });
    expect(first!.answer).toHaveLength(MAX_ANSWER_CHARS);
    expect(first!.answer.endsWith('…')).toBe(true);
    expect(withAdded([], { equation: '', answer: 'a' })).toEqual([]);
    expect(withAdded([], { equation: 'H'.repeat(MAX_EQUATION_CHARS + 1), answer: 'a' })).toEqual([]);
  });

  const full = Array.from({ length: MAX_RECENT }, (_, n) => ({
    equation: `${n}`.padEnd(MAX_EQUATION_CHARS, '"'),
    answer: '\\'.repeat(MAX_ANSWER_CHARS),
  }));

  test.each([
    ['nothing stored', null, []],
    ['what it wrote', writeRecent([entry(1), entry(2)]), [entry(1), entry(2)]],
    // The largest list it can write, every character escaped, still reads back.
    ['the largest list', writeRecent(full), full],
  ])('reads %s', (_, raw, items) => {
    expect(readRecent(raw)).toEqual({ items });
  });

  test.each([
    ['not JSON', '{"version":1,"items":['],
    ['another version', JSON.stringify({ version: 2, items: [] })],
    ['a bare array', JSON.stringify([entry(1)])],
    ['an entry of another shape', JSON.stringify({ version: 1, items: [{ equation: 1, answer: 'a' }] })],
    ['a null entry', JSON.stringify({ version: 1, items: [null] })],
    ['too many entries', writeRecent(Array.from({ length: MAX_RECENT + 1 }, (_, n) => entry(n)))],
    ['an equation twice', writeRecent([entry(1), entry(1)])],
    ['an over-long equation', writeRecent([{ equation: 'H'.repeat(MAX_EQUATION_CHARS + 1), answer: '' }])],
    ['an over-large store', ' '.repeat(MAX_STORE_CHARS + 1)],
  ])('refuses %s', (_, raw) => {
    expect(readRecent(raw)).toHaveProperty('problem');
  });

  test('kept across a restart; a corrupt store is dropped with a log line, and the list still works', async () => {
    const store = memoryStore();
    const before = new RecentEquations(store, () => {});
    await before.add(entry(1));
    await before.add(entry(2));
    await before.remove(entry(1).equation);
    const after = new RecentEquations(store, () => {});
    await after.load();
    expect(after.snapshot()).toEqual([entry(2)]);
    await after.clear();
    expect(store.data.size).toBe(0);

    const lines: string[] = [];
    const corrupt = memoryStore({ 'recent-equations': '{"version":1,"items":[{"equation":' });
    const list = new RecentEquations(corrupt, (l) => lines.push(l));
    await list.load();
    expect(list.snapshot()).toEqual([]);
    expect(lines).toEqual(['Recent equations discarded: not JSON']);
    expect(corrupt.data.size).toBe(0);
    await list.add(entry(3));
    expect(readRecent(corrupt.data.get('recent-equations')!)).toEqual({ items: [entry(3)] });
  });

  test('a store that refuses to write leaves the list in memory and logs it', async () => {
    const lines: string[] = [];
    const refusing: KeyValueStore = {
      get: async () => null,
      set: async () => {
        throw new Error('QuotaExceededError');
      },
      remove: async () => {},
    };
    const list = new RecentEquations(refusing, (l) => lines.push(l));
    await list.add(entry(1));
    expect(list.snapshot()).toEqual([entry(1)]);
    expect(lines).toEqual(['Recent equations could not be written: Error: QuotaExceededError']);
  });

  test('a store that could not be read is never written over, so a passing fault loses nothing', async () => {
    const lines: string[] = [];
    const stored = memoryStore({ 'recent-equations': writeRecent([entry(1), entry(2)]) });
    const unreadable: KeyValueStore = { ...stored, get: async () => Promise.reject(new Error('busy')) };
    const list = new RecentEquations(unreadable, (l) => lines.push(l));
    await list.add(entry(3));
    await list.clear();
    expect(list.snapshot()).toEqual([]);
    expect(readRecent(stored.data.get('recent-equations')!)).toEqual({ items: [entry(1), entry(2)] });
    expect(lines).toEqual(['Recent equations could not be read: Error: busy']);
  });
});

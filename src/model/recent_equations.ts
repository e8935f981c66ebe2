// The equations balanced lately, newest first, kept on the device only. What is read back is checked
// as any outside input is: a store that is not this shape, or is larger than it could ever be, is
// dropped (with a log line) rather than trusted.
import { keyValueStore, type KeyValueStore } from '../platform/key_value_store';
import { debugLog } from '../platform/log';

export const MAX_RECENT = 30;
/** The engine refuses longer inputs, so a longer text was never balanced. */
export const MAX_EQUATION_CHARS = 2000;
export const MAX_ANSWER_CHARS = 200;
// Full lists of the longest texts, with room for JSON's escapes: anything larger was not written here.
export const MAX_STORE_CHARS = 2 * MAX_RECENT * (MAX_EQUATION_CHARS + MAX_ANSWER_CHARS) + 1000;
const KEY = 'recent-equations';
const VERSION = 1;

export interface RecentEquation {
  /** The equation as it was typed and sent. */
  equation: string;
  /** The first line of its answer. */
  answer: string;
}

const cut = (text: string, max: number) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

/** The list in a stored text, or why it cannot be used. Null (nothing stored) is the empty list. */
export function readRecent(raw: string | null): { items: RecentEquation[] } | { problem: string } {
  if (raw === null) return { items: [] };
  if (raw.length > MAX_STORE_CHARS) return { problem: `${raw.length} characters, more than it can hold` };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { problem: 'not JSON' };
  }
  const doc = value as { version?: unknown; items?: unknown } | null;
  if (typeof doc !== 'object' || doc === null || doc.version !== VERSION || !Array.isArray(doc.items))
    return { problem: 'not a list of this version' };
  if (doc.items.length > MAX_RECENT) return { problem: `${doc.items.length} entries` };
  const items: RecentEquation[] = [];
  for (const item of doc.items as unknown[]) {
    const { equation, answer } = (item ?? {}) as { equation?: unknown; answer?: unknown };
    if (typeof equation !== 'string' || typeof answer !== 'string')
      return { problem: 'an entry of another shape' };
    if (equation === '' || equation.length > MAX_EQUATION_CHARS || answer.length > MAX_ANSWER_CHARS)
      return { problem: 'an entry out of bounds' };
    if (items.some((i) => i.equation === equation)) return { problem: 'an equation twice' };
    items.push({ equation, answer });
  }
  return { items };
}

export const writeRecent = (items: readonly RecentEquation[]): string =>
  JSON.stringify({ version: VERSION, items });

/** The list with `entry` first: an equation already there moves up, the oldest past the bound goes. */
export function withAdded(items: readonly RecentEquation[], entry: RecentEquation): RecentEquation[] {
  if (entry.equation === '' || entry.equation.length > MAX_EQUATION_CHARS) return [...items];
  const first = {
    equation: entry.equation,
    answer: cut(entry.answer.split('\n')[0] ?? '', MAX_ANSWER_CHARS),
  };
  return [first, ...items.filter((i) => i.equation !== entry.equation)].slice(0, MAX_RECENT);
}

/** The list of one device: read once, then kept in memory and written through after each change. */
export class RecentEquations {
  private items: readonly RecentEquation[] = [];
  private loaded: Promise<void> | null = null;
  // Writes go one after another, so the last change is the one that stays.
  private writing: Promise<void> = Promise.resolve();
  private unreadable = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: KeyValueStore = keyValueStore,
    private readonly log: (line: string) => void = debugLog,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    void this.load();
    return () => void this.listeners.delete(listener);
  };

  snapshot = (): readonly RecentEquation[] => this.items;

  /**
   * Reads the stored list, once. A store that cannot be read leaves the list empty and is not written
   * this session: writing over it would lose the list it still holds.
   */
  load(): Promise<void> {
    this.loaded ??= this.store.get(KEY).then(
      (raw) => {
        const read = readRecent(raw);
        if ('problem' in read) {
          this.log(`Recent equations discarded: ${read.problem}`);
          void this.store.remove(KEY).catch(() => {});
          return;
        }
        // Every change waits for this read, so nothing in memory is older than it.
        this.set(read.items, false);
      },
      (e: unknown) => {
        this.unreadable = true;
        this.log(`Recent equations could not be read: ${String(e)}`);
      },
    );
    return this.loaded;
  }

  async add(entry: RecentEquation): Promise<void> {
    await this.load();
    this.set(withAdded(this.items, entry));
    return this.writing;
  }

  async remove(equation: string): Promise<void> {
    await this.load();
    this.set(this.items.filter((i) => i.equation !== equation));
    return this.writing;
  }

  async clear(): Promise<void> {
    await this.load();
    this.set([]);
    return this.writing;
  }

  private set(items: readonly RecentEquation[], write = true): void {
    this.items = items;
    for (const l of this.listeners) l();
    if (!write || this.unreadable) return;
    const text = writeRecent(items);
    this.writing = this.writing
      .then(() => (items.length === 0 ? this.store.remove(KEY) : this.store.set(KEY, text)))
      .catch((e: unknown) => this.log(`Recent equations could not be written: ${String(e)}`));
  }
}

export const recentEquations = new RecentEquations();

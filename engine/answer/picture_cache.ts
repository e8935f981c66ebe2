// The pictures of recent answers, so that asking for them never balances again.
import type { PictureKind } from './answer.ts';

/** Entries by key, bounded in count and in bytes (as `sizeOf` counts them), oldest out first. */
export class BoundedLru<V> {
  private readonly entries = new Map<string, { value: V; bytes: number }>();
  private bytes = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes: number,
    private readonly sizeOf: (key: string, value: V) => number,
  ) {}

  /** The entry, which is now the newest. */
  get(key: string): V | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.value;
  }

  /** Stores the entry as the newest (after a change to it, too: its size is counted anew). */
  set(key: string, value: V): void {
    this.delete(key);
    const bytes = this.sizeOf(key, value);
    this.entries.set(key, { value, bytes });
    this.bytes += bytes;
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.delete(oldest);
    }
  }

  delete(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.bytes -= e.bytes;
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  get count(): number {
    return this.entries.size;
  }
}

/** The pictures of recently answered inputs, bounded in count and in bytes, oldest out first. */
export class PictureCache {
  private readonly entries: BoundedLru<Map<PictureKind, string>>;

  constructor(maxEntries = 256, maxBytes = 16 * 1024 * 1024) {
    this.entries = new BoundedLru(maxEntries, maxBytes, size);
  }

  get(input: string, kind: PictureKind): string | undefined {
    return this.entries.get(input)?.get(kind);
  }

  put(input: string, pictures: Array<[PictureKind, string]>): void {
    this.entries.set(input, new Map(pictures));
  }

  get count(): number {
    return this.entries.count;
  }
}

const size = (input: string, e: Map<PictureKind, string>) =>
  input.length * 2 + [...e.values()].reduce((n, svg) => n + svg.length * 2, 0);

// The pictures of recent answers, so that asking for them never balances again.
import type { PictureKind } from './answer.ts';

/** The pictures of recently answered inputs, bounded in count and in bytes, oldest out first. */
export class PictureCache {
  private readonly entries = new Map<string, Map<PictureKind, string>>();
  private bytes = 0;
  private readonly maxEntries: number;
  private readonly maxBytes: number;

  constructor(maxEntries = 256, maxBytes = 16 * 1024 * 1024) {
    this.maxEntries = maxEntries;
    this.maxBytes = maxBytes;
  }

  get(input: string, kind: PictureKind): string | undefined {
    const e = this.entries.get(input);
    if (!e) return undefined;
    // Used again: now the newest.
    this.entries.delete(input);
    this.entries.set(input, e);
    return e.get(kind);
  }

  put(input: string, pictures: Array<[PictureKind, string]>): void {
    this.drop(input);
    const e = new Map(pictures);
    this.entries.set(input, e);
    this.bytes += size(input, e);
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.drop(oldest);
    }
  }

  private drop(input: string): void {
    const e = this.entries.get(input);
    if (!e) return;
    this.bytes -= size(input, e);
    this.entries.delete(input);
  }

  get count(): number {
    return this.entries.size;
  }
}

const size = (input: string, e: Map<PictureKind, string>) =>
  input.length * 2 + [...e.values()].reduce((n, svg) => n + svg.length * 2, 0);

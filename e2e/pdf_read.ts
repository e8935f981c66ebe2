/*
 * Picks a few facts out of a PDF's bytes with regular expressions. It indexes the numbered objects
 * first, then follows the first page's reference to its content stream, where the drawing matrix
 * is found.
 */
import { inflateSync } from 'node:zlib';

/** What a test needs of a one-page PDF: its pages, the page size, its images and where one is drawn. */
export function readPdf(bytes: Uint8Array) {
  // Latin-1 gives one character per byte, so match positions in the text serve as byte offsets.
  const text = Buffer.from(bytes).toString('latin1');
  const objects = new Map<number, { dict: string; stream: Buffer | null }>();
  for (const m of text.matchAll(/(\d+) 0 obj\s*([\s\S]*?)endobj/g)) {
    const body = m[2]!;
    const at = body.indexOf('stream');
    const dict = at < 0 ? body : body.slice(0, at);
    let stream: Buffer | null = null;
    if (at >= 0) {
      // The data starts after the keyword's line end: two bytes for CR LF, one for LF.
      const start = m.index! + m[0].indexOf('stream') + 'stream'.length + (body[at + 6] === '\r' ? 2 : 1);
      const length = Number(/\/Length (\d+)/.exec(dict)?.[1]);
      const raw = Buffer.from(bytes.subarray(start, start + length));
      // Image data stays encoded, as the image facts come from the dictionary.
      stream = /\/FlateDecode/.test(dict) && !/\/Subtype \/Image/.test(dict) ? inflateSync(raw) : raw;
    }
    objects.set(Number(m[1]), { dict, stream });
  }
  const pages = [...objects.values()].filter((o) => /\/Type \/Page\b/.test(o.dict));
  // A missing match gives [0], not an empty list.
  const numbers = (s: string | undefined) => (s ?? '').trim().split(/\s+/).map(Number);
  const page = pages[0];
  const mediaBox = numbers(/\/MediaBox \[([^\]]*)\]/.exec(page?.dict ?? '')?.[1]);
  const contentRef = Number(/\/Contents \[?\s*(\d+) 0 R/.exec(page?.dict ?? '')?.[1]);
  const content = objects.get(contentRef)?.stream?.toString('latin1') ?? '';
  // The first match wins: "120 0 0 80 10 20 cm" gives placed as [120, 0, 0, 80, 10, 20].
  const cm = /([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) ([-\d.]+) cm/.exec(content);
  const images = [...objects.values()]
    .filter((o) => /\/Subtype \/Image/.test(o.dict))
    .map((o) => ({
      width: Number(/\/Width (\d+)/.exec(o.dict)?.[1]),
      height: Number(/\/Height (\d+)/.exec(o.dict)?.[1]),
      colorSpace: /\/ColorSpace \/(\w+)/.exec(o.dict)?.[1],
    }));
  return { pageCount: pages.length, mediaBox, images, placed: cm ? cm.slice(1).map(Number) : null };
}

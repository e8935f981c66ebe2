// SVG pictures, sized from their content. Every text is escaped; the documents hold no script.
import { at, atNumber } from '../core/checked.ts';
import type { Segment } from '../core/parser.ts';

export type Block =
  /** `prose`: a sentence, whose wrapped lines start flush rather than indented. */
  | { type: 'line'; segments: Segment[]; size?: number; color?: string; bold?: boolean; prose?: boolean }
  | { type: 'table'; header: string[]; rows: string[][]; size?: number }
  | { type: 'gap'; height: number };

export interface Picture {
  svg: string;
  width: number;
  height: number;
}

const FONT = 'DejaVu Sans, Arial, Helvetica, sans-serif';
const PAD = 10;

// What XML 1.0 forbids in a document: most controls, U+FFFE, U+FFFF and lone surrogates.
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** Whether escapeXml would change the text: markup, or what XML forbids (a lone surrogate too). */
function needsEscape(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0x20 && c < 0xd800) {
      if (c === 0x26 || c === 0x3c || c === 0x3e || c === 0x22 || c === 0x27) return true;
    } else if (c >= 0xd800 && c <= 0xdbff) {
      const next = s.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      i++;
    } else if (c < 0x20) {
      if (c !== 0x09 && c !== 0x0a && c !== 0x0d) return true;
    } else if (c <= 0xdfff || c >= 0xfffe) return true;
  }
  return false;
}

const XML_ESCAPES = new Map([
  ['&', '&amp;'],
  ['<', '&lt;'],
  ['>', '&gt;'],
  ['"', '&quot;'],
  ["'", '&#39;'],
]);

/** Escapes markup, and puts U+FFFD where XML forbids a character, so every picture is well-formed. */
function escapeXml(s: string): string {
  // Most texts hold nothing to escape and are returned as they are.
  if (!needsEscape(s)) return s;
  return s.replace(NOT_XML, '\uFFFD').replace(/[&<>"']/g, (c) => XML_ESCAPES.get(c) ?? c);
}

/** Advance of one character in em, a little above common sans-serif faces, so nothing is cut. */
function charWidth(ch: string): number {
  if ("il.,:;|!'’()[]{}".includes(ch)) return 0.4;
  if ('fjrt '.includes(ch)) return 0.45;
  if (ch === '⟶') return 1.7;
  if ('+=→⇌↔−·'.includes(ch)) return 0.86;
  if ('mwMW'.includes(ch)) return 1.0;
  if (ch >= 'A' && ch <= 'Z') return 0.8;
  if (ch >= '0' && ch <= '9') return 0.66;
  return 0.64;
}

// charWidth per character code, read once: every character past ASCII but these few is 0.64 em.
const ASCII_EM = Float64Array.from({ length: 128 }, (_, c) => charWidth(String.fromCharCode(c)));
const OTHER_EM = new Map([...'’⟶→⇌↔−·'].map((ch) => [ch.charCodeAt(0), charWidth(ch)]));
const DEFAULT_EM = charWidth('\u00e9');
// Which ASCII characters escapeXml changes: markup, and the controls XML forbids.
const ASCII_ESCAPED = Uint8Array.from({ length: 128 }, (_, c) =>
  needsEscape(String.fromCharCode(c)) ? 1 : 0,
);

// Whether a text that textWidth measured since this was last cleared needs escaping (as needsEscape
// tells): every text drawn is measured first, so its characters are read once for both.
let measuredEscapes = false;

/** The sum of charWidth over the text's characters (a surrogate pair is one), in their order. */
function textWidth(text: string, size: number): number {
  let w = 0;
  let escapes = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 128) {
      // Read inline, c being below the tables' length: a call per character costs here.
      const em = ASCII_EM[c];
      if (em === undefined) throw new RangeError(`Character code ${c} is outside the table`);
      w += em;
      if (ASCII_ESCAPED[c] === 1) escapes = true;
      continue;
    }
    if (c >= 0xd800) {
      if (c <= 0xdbff) {
        const next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) i++;
        else escapes = true;
      } else if (c <= 0xdfff || c >= 0xfffe) escapes = true;
    }
    w += OTHER_EM.get(c) ?? DEFAULT_EM;
  }
  if (escapes) measuredEscapes = true;
  return w * size;
}

function segmentSize(seg: Segment, size: number): number {
  return seg.kind === 'text' ? size : size * 0.7;
}

const segmentWidth = (seg: Segment, size: number): number => textWidth(seg.text, segmentSize(seg, size));

/** The widths of the segments, added in their order from 0. */
function lineWidth(segments: Segment[], size: number): number {
  let w = 0;
  for (const seg of segments) w += segmentWidth(seg, size);
  return w;
}

// The few one-decimal numbers of shifts and small sizes, written once each.
const ONE_DECIMAL = new Map<number, string>();

function oneDecimal(n: number): string {
  let s = ONE_DECIMAL.get(n);
  if (s === undefined) {
    s = n.toFixed(1);
    if (ONE_DECIMAL.size >= 4096) ONE_DECIMAL.clear();
    ONE_DECIMAL.set(n, s);
  }
  return s;
}

// A line's span openings by the kind of segment before and its own (three kinds, so nine), per
// font size: each size's shifts and smaller size are written once, not for every span.
type Kind = Segment['kind'];
const KINDS: readonly Kind[] = ['text', 'sub', 'sup'];
const kindIndex = (kind: Kind): number => (kind === 'sub' ? 1 : kind === 'sup' ? 2 : 0);
const baselineShift = (kind: Kind, size: number): number =>
  kind === 'sub' ? size * 0.3 : kind === 'sup' ? -size * 0.45 : 0;
const SPAN_OPENINGS = new Map<number, string[]>();

function spanOpenings(size: number): string[] {
  let openings = SPAN_OPENINGS.get(size);
  if (openings === undefined) {
    openings = [];
    for (const from of KINDS)
      for (const to of KINDS) {
        const dy = baselineShift(to, size) - baselineShift(from, size);
        openings.push(
          (dy !== 0 ? `<tspan dy="${oneDecimal(dy)}"` : '<tspan') +
            (to !== 'text' ? ` font-size="${oneDecimal(size * 0.7)}">` : '>'),
        );
      }
    if (SPAN_OPENINGS.size >= 256) SPAN_OPENINGS.clear();
    SPAN_OPENINGS.set(size, openings);
  }
  return openings;
}

/** One line's text element. */
function lineSvg(
  segments: Segment[],
  x: number,
  baseline: number,
  size: number,
  color: string,
  bold: boolean,
  escapes: boolean,
): string {
  let out = `<text x="${x}" y="${baseline}" font-size="${size}" fill="${color}"${bold ? ' font-weight="bold"' : ''} xml:space="preserve">`;
  const openings = spanOpenings(size);
  let after = 0;
  for (const seg of segments) {
    const kind = kindIndex(seg.kind);
    // Read inline (both indices below 3): the shared accessor meets every kind of array.
    const opening = openings[after * 3 + kind];
    if (opening === undefined) throw new RangeError(`No span opening ${after * 3 + kind}`);
    out += opening + (escapes ? escapeXml(seg.text) : seg.text) + '</tspan>';
    after = kind;
  }
  return out + '</text>';
}

/** The widest a line of text is drawn (the picture adds its padding): about a phone's width. */
const MAX_LINE_WIDTH = 480;
// Where a line may break: after a plus, an arrow or a comma standing alone (then a space).
const BREAK_AFTER = new Set([...'+⟶→⇌↔,'].map((ch) => ch.charCodeAt(0)));

const breaksAfter = (text: string): boolean =>
  text.length >= 2 &&
  text.charCodeAt(text.length - 1) === 0x20 &&
  BREAK_AFTER.has(text.charCodeAt(text.length - 2));

const INDENT: Segment = { kind: 'text', text: '    ' };

/** One line as drawn, its width (bold faces run about a tenth wider), and whether any text of it needs escaping. */
interface DrawnLine {
  segments: Segment[];
  width: number;
  escapes: boolean;
}

// Each segment's width of the line being broken, so that it is measured once (grown, never shrunk).
let segmentWidths = new Float64Array(64);

function widthAt(widths: Float64Array, i: number): number {
  const w = widths[i];
  if (w === undefined) throw new RangeError(`No width ${i}`);
  return w;
}

/**
 * A line wider than MAX_LINE_WIDTH on several lines: broken after a "+", an arrow or a comma, so a
 * species stays whole; the lines after the first are indented. A line with nowhere to break stays.
 * Every width is summed in the segments' order, from 0 or from the line's start, so a width is the
 * same however often it would have been summed anew.
 */
function breakLine(segments: Segment[], size: number, bold = false, prose = false): DrawnLine[] {
  const factor = bold ? 1.12 : 1;
  const n = segments.length;
  if (segmentWidths.length < n) segmentWidths = new Float64Array(2 * n);
  const widths = segmentWidths;
  let whole = 0;
  let i = 0;
  measuredEscapes = false;
  for (const seg of segments) {
    const w = segmentWidth(seg, size);
    widths[i++] = w;
    whole += w;
  }
  // The lines below are cut from these texts after spaces, so they need escaping only if these do.
  const escapes = measuredEscapes;
  if (whole * factor <= MAX_LINE_WIDTH) return [{ segments, width: whole * factor, escapes }];
  // The pieces a line may end after, flat: their segments, those segments' widths, and where each ends.
  const pieceSegments: Segment[] = [];
  const pieceWidths: number[] = [];
  const pieceEnds: number[] = [];
  let chunkStart = 0;
  let chunkWidth = 0;
  i = 0;
  for (const seg of segments) {
    const w = widthAt(widths, i++);
    pieceSegments.push(seg);
    pieceWidths.push(w);
    chunkWidth += w;
    if (i < n && !(seg.kind === 'text' && breaksAfter(seg.text))) continue;
    if (chunkWidth * factor <= MAX_LINE_WIDTH) pieceEnds.push(pieceSegments.length);
    else {
      // A piece still too wide (a heading, a sentence) breaks between its words.
      const split = words(pieceSegments, chunkStart, pieceSegments.length);
      pieceSegments.length = chunkStart;
      pieceWidths.length = chunkStart;
      for (const word of split) {
        for (const s of word) {
          pieceSegments.push(s);
          pieceWidths.push(segmentWidth(s, size));
        }
        pieceEnds.push(pieceSegments.length);
      }
    }
    chunkStart = pieceSegments.length;
    chunkWidth = 0;
  }
  const lines: DrawnLine[] = [];
  let line: Segment[] = [];
  let lineSum = 0;
  const indentWidth = segmentWidth(INDENT, size);
  let from = 0;
  for (const to of pieceEnds) {
    let grown = lineSum;
    for (let k = from; k < to; k++) grown += atNumber(pieceWidths, k);
    if (line.length > 0 && grown * factor > MAX_LINE_WIDTH) {
      lines.push({ segments: line, width: lineSum * factor, escapes });
      line = prose ? [] : [INDENT];
      grown = prose ? 0 : indentWidth;
      for (let k = from; k < to; k++) grown += atNumber(pieceWidths, k);
    }
    for (let k = from; k < to; k++) {
      // Read inline (k is below the pieces' count): a call per segment costs here.
      const seg = pieceSegments[k];
      if (seg === undefined) throw new RangeError(`No piece segment ${k}`);
      line.push(seg);
    }
    lineSum = grown;
    from = to;
  }
  lines.push({ segments: line, width: lineSum * factor, escapes });
  // A sentence's lines end at a word: the space that ended it is not drawn (nor counted).
  if (prose)
    for (const l of lines) {
      const last = l.segments[l.segments.length - 1];
      if (last?.kind !== 'text') continue;
      l.segments[l.segments.length - 1] = { ...last, text: last.text.trimEnd() };
      l.width = lineWidth(l.segments, size) * factor;
    }
  return lines;
}

/** The segments as pieces that each end after a space of a text segment. */
function words(segments: Segment[], start: number, end: number): Segment[][] {
  const out: Segment[][] = [];
  let piece: Segment[] = [];
  for (let i = start; i < end; i++) {
    const seg = at(segments, i);
    if (seg.kind !== 'text') {
      piece.push(seg);
      continue;
    }
    // Cut after each space (as a split after every space would, with the rest as the last part).
    const text = seg.text;
    let start = 0;
    for (let end = text.indexOf(' ') + 1; end > 0 && end < text.length; end = text.indexOf(' ', end) + 1) {
      piece.push({ kind: 'text', text: text.slice(start, end) });
      out.push(piece);
      piece = [];
      start = end;
    }
    const rest = text.slice(start);
    piece.push({ kind: 'text', text: rest });
    if (rest.endsWith(' ')) {
      out.push(piece);
      piece = [];
    }
  }
  if (piece.length > 0) out.push(piece);
  return out;
}

// What follows the size in every picture's opening tag, and its end.
const SVG_HEAD_TAIL = `" font-family="${FONT}"><rect width="100%" height="100%" fill="#ffffff"/>`;
const SVG_TAIL = '</svg>';

export function render(blocks: Block[]): Picture {
  // Grown by concatenation (a rope in V8), which costs less than pieces pushed and joined.
  let body = '';
  let y = PAD;
  let width = 0;
  for (const block of blocks) {
    if (block.type === 'gap') {
      y += block.height;
    } else if (block.type === 'line') {
      const size = block.size ?? 18;
      const lineHeight = Math.ceil(size * 1.6);
      for (const drawn of breakLine(block.segments, size, block.bold, block.prose)) {
        body += lineSvg(
          drawn.segments,
          PAD,
          y + Math.round(size * 1.1),
          size,
          block.color ?? '#000000',
          block.bold ?? false,
          drawn.escapes,
        );
        width = Math.max(width, drawn.width);
        y += lineHeight;
      }
    } else {
      const size = block.size ?? 15;
      const rowHeight = Math.ceil(size * 1.8);
      const all = [block.header, ...block.rows];
      const cols = block.header.length;
      // Each column as wide as its widest cell, and a margin.
      const colWidths: number[] = [];
      let tableWidth = 0;
      measuredEscapes = false;
      for (let c = 0; c < cols; c++) {
        let widest = -Infinity;
        for (const r of all) widest = Math.max(widest, textWidth(r[c] ?? '', size));
        colWidths.push(widest + 16);
        tableWidth += widest + 16;
      }
      // Every cell was measured: whether any needs escaping is known.
      const escapes = measuredEscapes;
      // What every row repeats is written once per table: each column's opening up to its baseline,
      // and the rule's middle.
      const columnOpenings: string[] = [];
      let x = PAD;
      for (let c = 0; c < cols; c++) {
        columnOpenings.push(`<text x="${oneDecimal(x + 8)}" y="`);
        x += atNumber(colWidths, c);
      }
      const ruleMiddle = `" x2="${oneDecimal(PAD + tableWidth)}" y2="`;
      const cellTail = `" font-size="${size}" fill="#000000" xml:space="preserve">`;
      const headTail = `" font-size="${size}" font-weight="bold" fill="#000000" xml:space="preserve">`;
      for (let r = 0; r < all.length; r++) {
        const row = at(all, r);
        const top = y + r * rowHeight;
        if (r === 0)
          body += `<rect x="${PAD}" y="${top}" width="${oneDecimal(tableWidth)}" height="${rowHeight}" fill="#eef6fb"/>`;
        const opened = String(top + Math.round(rowHeight * 0.68)) + (r === 0 ? headTail : cellTail);
        for (let c = 0; c < row.length; c++)
          body += at(columnOpenings, c) + opened + (escapes ? escapeXml(at(row, c)) : at(row, c)) + '</text>';
        const bottom = String(top + rowHeight);
        body +=
          `<line x1="${PAD}" y1="` + bottom + ruleMiddle + bottom + '" stroke="#c1c1c1" stroke-width="1"/>';
      }
      y += rowHeight * all.length + 4;
      width = Math.max(width, tableWidth);
    }
  }
  const w = Math.ceil(width + 2 * PAD);
  const h = Math.ceil(y + PAD);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}` +
    SVG_HEAD_TAIL +
    body +
    SVG_TAIL;
  // One read, so that V8 flattens the rope here, where the answer's cost is counted, not later when
  // the picture is handed over to another thread.
  svg.charCodeAt(0);
  return { svg, width: w, height: h };
}

export function plain(text: string): Segment[] {
  return [{ kind: 'text', text }];
}

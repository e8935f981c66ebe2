/*
 * Tests the parts of saving that need no browser: PNG header check and IDAT extraction, canvas
 * scale, page placement and time stamp. PNGs are assembled chunk by chunk in a helper, so a test
 * chooses the size, colour type and IDAT split it needs. Nothing is drawn and no PDF is written,
 * so these tests pin arithmetic and byte layout, not how a picture looks.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { captureScale, CHROMIUM_LIMITS, limitsFor, WEBKIT_LIMITS } from './canvas_scale';
import { A4, MARGIN, placeOnPage } from './pdf';
import { checkPng, idatData, isPlainRgb } from './png';
import { timeStamp } from './save_capture';

/** A PNG's bytes from its chunks, CRCs left zero (nothing here reads them). */
function png(width: number, height: number, colorType = 2, idat: Uint8Array[] = [new Uint8Array([1, 2, 3])]) {
  // Length, type and CRC take 4 bytes each, hence 12 beyond the data, the same step `idatData`
  // takes between chunks. `setUint32` writes big-endian by default, as PNG requires.
  const chunk = (type: string, data: Uint8Array) => {
    const out = new Uint8Array(12 + data.length);
    new DataView(out.buffer).setUint32(0, data.length);
    out.set(
      [...type].map((c) => c.charCodeAt(0)),
      4,
    );
    out.set(data, 8);
    return out;
  };
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, width);
  v.setUint32(4, height);
  ihdr.set([8, colorType, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...idat.map((d) => chunk('IDAT', d)),
    chunk('IEND', new Uint8Array()),
  ];
  return Uint8Array.from(parts.flatMap((p) => [...p]));
}

describe('the PNG check', () => {
  it('reads the header of a good PNG and joins its IDAT chunks', () => {
    const data = deflateSync(Buffer.alloc(10));
    // Cutting the zlib stream after 4 bytes gives two IDAT chunks, so the last check holds only if
    // they are joined in order without their headers and CRCs.
    const bytes = png(1600, 40, 2, [data.subarray(0, 4), data.subarray(4)]);
    const info = checkPng(bytes, 1600, 40);
    expect(info).toEqual({ width: 1600, height: 40, bitDepth: 8, colorType: 2, interlace: 0 });
    expect(isPlainRgb(info)).toBe(true);
    expect(Buffer.from(idatData(bytes))).toEqual(data);
  });

  it.each([
    ['nothing', new Uint8Array(), 'not a PNG'],
    ['a few junk bytes', new Uint8Array([1, 2, 3, 4]), 'not a PNG'],
    ['another size', png(1600, 39), 'the PNG is 1600 x 39, not 1600 x 40'],
  ])('refuses %s', (_, bytes, why) => expect(() => checkPng(bytes, 1600, 40)).toThrow(why));

  it('passes only 8-bit RGB without interlace through', () => {
    // Colour type 6 is RGB with alpha: `checkPng` accepts it, and `onePagePdf` would send it
    // through `embedPng`.
    expect(isPlainRgb(checkPng(png(2, 2, 6), 2, 2))).toBe(false);
  });
});

describe('the capture scale', () => {
  // At scale 4 the 60 cards need 1600 x 31,440 = 50,304,000 pixels: within Chromium's area, past
  // WebKit's, where the scale drops to about 2.31. The 20,000 view would be 80,000 high, so the
  // side limit gives about 3.28.
  it.each([
    ['a phone answer on Chromium', 400, 2636 / 4, CHROMIUM_LIMITS, 4],
    ['60 cards on Chromium', 400, 7860, CHROMIUM_LIMITS, 4],
    ['60 cards on WebKit', 400, 7860, WEBKIT_LIMITS, Math.sqrt(16_777_216 / (400 * 7860))],
    ['a view taller than a canvas side', 400, 20_000, CHROMIUM_LIMITS, 65_535 / 20_000],
  ])('%s', (_, w, h, limits, expected) => {
    const s = captureScale(w, h, limits);
    expect(s).toBeLessThanOrEqual(expected);
    // Leaves room for about five of the 0.999 steps `captureScale` takes when rounding overshoots.
    expect(s).toBeGreaterThan(expected * 0.995);
    const [cw, ch] = [Math.round(w * s), Math.round(h * s)];
    expect(cw * ch).toBeLessThanOrEqual(limits.area);
    expect(Math.max(cw, ch)).toBeLessThanOrEqual(limits.side);
  });

  // All three strings contain AppleWebKit, so the Chrome and Android exclusions decide.
  it.each([
    [
      'iPhone Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      'WebKit',
    ],
    [
      'Android web view',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36',
      'Chromium',
    ],
    [
      'desktop Chromium',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36',
      'Chromium',
    ],
  ])('takes the limits of %s', (_, ua, engine) => expect(limitsFor(ua).engine).toBe(engine));
});

describe('the PDF page', () => {
  it('is A4 with 2 cm margins, and holds a picture centred and contained whole', () => {
    expect(A4.width).toBeCloseTo(595.2755905511812, 9);
    expect(A4.height).toBeCloseTo(841.8897637795276, 9);
    expect(MARGIN).toBeCloseTo(56.69291338582677, 9);
    // The box is 17 x 25.7 cm: this picture fills its height, the wide one its width.
    const tall = placeOnPage(1600, 40_000);
    expect(tall.h).toBeCloseTo(25.7 * (72 / 2.54), 6);
    expect(tall.x + tall.w / 2).toBeCloseTo(A4.width / 2, 6);
    const wide = placeOnPage(1600, 400);
    expect(wide.w).toBeCloseTo(17 * (72 / 2.54), 6);
    expect(wide.y + wide.h / 2).toBeCloseTo(A4.height / 2, 6);
  });
});

it('stamps a file with the microseconds since the epoch, sixteen digits', () => {
  expect(timeStamp(1_766_192_400_123.456)).toBe('1766192400123456');
  expect(timeStamp()).toMatch(/^\d{16}$/);
});

import { readFileSync } from 'node:fs';
import { expect, test, type Download, type Page } from '@playwright/test';
import {
  answer,
  openHome,
  scriptAnswer,
  servePictures,
  subpod,
  top,
  watchConsole,
  type Reply,
} from './helpers';
import { checkPng } from '../src/save/png';
import { readPdf } from './pdf_read';

const cards = (n: number) =>
  answer([{ title: 'P', subpods: Array.from({ length: n }, (_, i) => subpod(`card ${i + 1}`)) }]);

async function openResult(page: Page, doc: object | Reply = cards(2)) {
  await servePictures(page);
  await scriptAnswer(page, doc);
  await openHome(page);
  await top(page).getByTestId('balance').click();
  await expect(top(page).getByTestId('result')).toBeVisible();
}

async function allPicturesShown(page: Page, n: number) {
  const pictures = top(page).getByTestId('picture');
  await expect(pictures).toHaveCount(n);
  for (let i = 0; i < n; i++) await expect(pictures.nth(i)).toHaveAttribute('data-state', 'shown');
}

const boundarySize = (page: Page) =>
  top(page)
    .getByTestId('capture-boundary')
    .evaluate((el) => ({ width: el.scrollWidth, height: el.scrollHeight }));

async function choose(page: Page, item: 'Save as Image' | 'Save As PDF') {
  await top(page).getByTestId('save-button').click();
  await page.getByRole('menuitem', { name: item }).click();
}

const message = (page: Page, text: string) => page.getByTestId('snack').filter({ hasText: text });
const bytesOf = async (d: Download) => new Uint8Array(readFileSync((await d.path())!));

/** Pixels of a PNG, decoded by the browser, that are strongly red or blue, in its rows from `fromRow` (a share of its height) down. */
async function countPixels(page: Page, png: Uint8Array, colour: 'red' | 'blue', fromRow = 0) {
  return page.evaluate(
    async ([b64, colour, fromRow]) => {
      const bytes = Uint8Array.from(atob(b64 as string), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const top = Math.floor(bitmap.height * (fromRow as number));
      const d = ctx.getImageData(0, top, bitmap.width, bitmap.height - top).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) {
        const [r, g, b] = [d[i]!, d[i + 1]!, d[i + 2]!];
        if (colour === 'red' ? r > 200 && g < 60 && b < 60 : r < 60 && b > 180) n++;
      }
      return n;
    },
    [Buffer.from(png).toString('base64'), colour, fromRow] as const,
  );
}

/** Sizes of two PNGs, and the share of sampled pixels on which they differ by more than 48 a channel. */
async function compare(page: Page, a: Uint8Array, b: Uint8Array) {
  return page.evaluate(
    async ([a64, b64]) => {
      const decode = async (s: string) => {
        const bytes = Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return {
          width: bitmap.width,
          height: bitmap.height,
          data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data,
        };
      };
      const [x, y] = [await decode(a64!), await decode(b64!)];
      let differing = 0;
      let compared = 0;
      if (x.width === y.width && x.height === y.height) {
        for (let row = 8; row < x.height; row += Math.max(1, Math.floor(x.height / 23))) {
          for (let col = 0; col < x.width; col++) {
            const i = (row * x.width + col) * 4;
            const d = Math.max(...[0, 1, 2].map((c) => Math.abs(x.data[i + c]! - y.data[i + c]!)));
            compared++;
            if (d > 48) differing++;
          }
        }
      }
      return { sizes: [x.width, x.height, y.width, y.height], share: compared ? differing / compared : 1 };
    },
    [Buffer.from(a).toString('base64'), Buffer.from(b).toString('base64')],
  );
}

test.describe('"Save as Image"', () => {
  test('shows its messages and downloads a 4x RGB PNG of the whole boundary, as Chromium draws it', async ({
    page,
  }, info) => {
    await openResult(page);
    await allPicturesShown(page, 2);
    const size = await boundarySize(page);
    const downloaded = page.waitForEvent('download');
    await choose(page, 'Save as Image');
    await expect(message(page, 'Preparing Image')).toBeVisible();
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(/^equation-\d{16}\.png$/);
    await expect(message(page, 'Image Saved in Downloads')).toBeVisible();
    const png = await bytesOf(download);
    await download.saveAs(info.outputPath('saved.png'));
    const header = checkPng(png, size.width * 4, size.height * 4);
    expect([header.bitDepth, header.colorType, header.interlace]).toEqual([8, 2, 0]);
    expect(header.width).toBe(1600);

    // Chromium's own picture of the boundary at the same scale.
    const box = (await top(page).getByTestId('capture-boundary').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const shot = await cdp.send('Page.captureScreenshot', {
      format: 'png',
      clip: { x: box.x, y: box.y, width: size.width, height: size.height, scale: 4 },
    });
    const { sizes, share } = await compare(page, png, Buffer.from(shot.data, 'base64'));
    expect(sizes).toEqual([header.width, header.height, header.width, header.height]);
    // Antialiasing at glyph edges differs a little; anything more is a different picture.
    console.log(`capture vs Chromium screenshot: ${(share * 100).toFixed(3)} % of sampled pixels differ`);
    expect(share).toBeLessThan(0.01);
  });
});

const CM = 72 / 2.54;

test.describe('"Save As PDF"', () => {
  // [case, cards, which side of the picture meets the margins]
  const cases: Array<[string, number, 'height' | 'width']> = [
    ['a tall answer is scaled to 25.7 cm high', 20, 'height'],
    ['a short answer is scaled to 17 cm wide', 0, 'width'],
  ];
  for (const [name, n, side] of cases) {
    test(name, async ({ page }, info) => {
      await openResult(page, cards(n));
      await allPicturesShown(page, n);
      const size = await boundarySize(page);
      const downloaded = page.waitForEvent('download');
      await choose(page, 'Save As PDF');
      await expect(message(page, 'Preparing PDF')).toBeVisible();
      const download = await downloaded;
      expect(download.suggestedFilename()).toMatch(/^equation-\d{16}\.pdf$/);
      await expect(message(page, 'Pdf Saved in Downloads')).toBeVisible();
      await download.saveAs(info.outputPath('saved.pdf'));
      const pdf = readPdf(await bytesOf(download));
      expect(pdf.pageCount).toBe(1);
      expect(pdf.mediaBox[2]).toBeCloseTo(21 * CM, 6);
      expect(pdf.mediaBox[3]).toBeCloseTo(29.7 * CM, 6);
      expect(pdf.images).toEqual([
        { width: size.width * 4, height: size.height * 4, colorSpace: 'DeviceRGB' },
      ]);
      const [w, , , h, x, y] = pdf.placed!;
      if (side === 'height') expect(h).toBeCloseTo(25.7 * CM, 3);
      else expect(w).toBeCloseTo(17 * CM, 3);
      // Inside the 2 cm margins and centred, proportions kept.
      expect(x! + w! / 2).toBeCloseTo(10.5 * CM, 3);
      expect(y! + h! / 2).toBeCloseTo(14.85 * CM, 3);
      expect(Math.min(x!, y!)).toBeGreaterThanOrEqual(2 * CM - 1e-6);
      expect(w! / h!).toBeCloseTo(size.width / size.height, 4);
    });
  }
});

test.describe('what a save captures', () => {
  test('never the native ad slot, even when it was filled; the slot comes back after the save', async ({
    page,
  }) => {
    await openResult(page);
    await allPicturesShown(page, 2);
    const bare = await boundarySize(page);
    // Whatever the slot holds when the save is chosen.
    await top(page)
      .getByTestId('native-ad-slot')
      .evaluate((slot) => {
        const ad = document.createElement('div');
        ad.style.cssText = 'height:200px;background:#ff0000';
        slot.appendChild(ad);
      });
    expect((await boundarySize(page)).height).toBe(bare.height + 200);
    const downloaded = page.waitForEvent('download');
    await choose(page, 'Save as Image');
    const png = await bytesOf(await downloaded);
    checkPng(png, bare.width * 4, bare.height * 4);
    const red = await countPixels(page, png, 'red');
    expect(red).toBe(0);
    await expect(message(page, 'Image Saved in Downloads')).toBeVisible();
    await expect(top(page).getByTestId('native-ad-slot')).toHaveCount(1);
  });

  test('the progress indicator while the answer is loading, and the error card after a failure', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await openResult(page, async (route) => {
      await held;
      await route.fulfill({ status: 500, contentType: 'text/html', body: 'down' });
    });
    await expect(top(page).getByTestId('progress')).toBeVisible();
    const loading = await boundarySize(page);
    let downloaded = page.waitForEvent('download');
    await choose(page, 'Save as Image');
    checkPng(await bytesOf(await downloaded), loading.width * 4, loading.height * 4);
    release();
    await expect(top(page).getByTestId('error-card')).toBeVisible();
    const failed = await boundarySize(page);
    expect(failed.height).not.toBe(loading.height);
    downloaded = page.waitForEvent('download');
    await choose(page, 'Save as Image');
    checkPng(await bytesOf(await downloaded), failed.width * 4, failed.height * 4);
  });
});

test.describe('a save keeps the answer on screen and captures it', () => {
  // Engines whose later answers differ from the first: what the user saved from must not change.
  const cases: Array<[string, (n: number) => Reply]> = [
    [
      'an engine that fails every query after the first',
      (n) => (route) =>
        n === 1
          ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(cards(2)) })
          : route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' }),
    ],
    [
      'an engine whose picture URLs change with every query (and whose later pictures never come)',
      (n) => (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(
            answer([
              {
                title: 'P',
                subpods: [subpod('card 1', `/fixture/q${n}-1.svg`), subpod('card 2', `/fixture/q${n}-2.svg`)],
              },
            ]),
          ),
        }),
    ],
  ];
  for (const [name, engine] of cases) {
    test(name, async ({ page }) => {
      let n = 0;
      await openResult(page, (route) => engine(++n)(route));
      // Pictures of any query after the first are held for good (this route is asked before the others).
      await page.route(/\/fixture\/q([2-9]|\d\d)/, () => new Promise(() => {}));
      await allPicturesShown(page, 2);
      const size = await boundarySize(page);
      const box = (await top(page).getByTestId('capture-boundary').boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      const seen = await cdp.send('Page.captureScreenshot', {
        format: 'png',
        clip: { x: box.x, y: box.y, width: size.width, height: size.height, scale: 4 },
      });
      for (const item of ['Save as Image', 'Save As PDF'] as const) {
        const downloaded = page.waitForEvent('download');
        await choose(page, item);
        const saved = await downloaded;
        // Behind the messages of the save before, 3 s each.
        await expect(
          message(page, item === 'Save as Image' ? 'Image Saved in Downloads' : 'Pdf Saved in Downloads'),
        ).toBeVisible({ timeout: 15_000 });
        if (item === 'Save as Image') {
          const { sizes, share } = await compare(
            page,
            await bytesOf(saved),
            Buffer.from(seen.data, 'base64'),
          );
          expect(sizes).toEqual([size.width * 4, size.height * 4, size.width * 4, size.height * 4]);
          expect(share).toBeLessThan(0.01);
        }
        // The save is over (its flag cleared): the answer is still the one the user saved from.
        await expect(top(page).getByTestId('pod-card')).toHaveCount(2);
        await expect(top(page).getByTestId('error-card')).toHaveCount(0);
        await expect(top(page).getByTestId('picture-placeholder')).toHaveCount(0);
      }
      // A save asks the engine nothing.
      expect(n).toBe(1);
    });
  }
});

test.describe('faults mended', () => {
  test('"Save As PDF" chosen while an image is still being saved gives a PDF', async ({ page }) => {
    // The first save's encoding is held for 2 s, so the second choice surely comes while it runs.
    await page.addInitScript(() => {
      const real = HTMLCanvasElement.prototype.toBlob;
      let first = true;
      HTMLCanvasElement.prototype.toBlob = function (cb, ...rest) {
        const held = first;
        first = false;
        if (held) setTimeout(() => real.call(this, cb, ...rest), 2000);
        else real.call(this, cb, ...rest);
      };
    });
    await openResult(page, cards(2));
    await allPicturesShown(page, 2);
    const names: string[] = [];
    page.on('download', (d) => names.push(d.suggestedFilename()));
    // Every message the queue shows, in order, however long each stays.
    await page.evaluate(() => {
      const w = window as unknown as { shown: string[] };
      w.shown = [];
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="snack"]')) {
          const t = el.textContent ?? '';
          if (!w.shown.includes(t)) w.shown.push(t);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await choose(page, 'Save as Image');
    await choose(page, 'Save As PDF');
    await expect.poll(() => names.length, { timeout: 20_000 }).toBe(2);
    expect(names.map((n) => n.slice(-4)).sort()).toEqual(['.pdf', '.png']);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shown: string[] }).shown), { timeout: 20_000 })
      .toEqual(['Preparing Image', 'Preparing PDF', 'Pdf Saved in Downloads', 'Image Saved in Downloads']);
  });

  test('an empty capture shows "Something Went Wrong", and the slot and the next save come back', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const real = HTMLCanvasElement.prototype.toBlob;
      const w = window as unknown as { failBlobs: boolean };
      w.failBlobs = true;
      HTMLCanvasElement.prototype.toBlob = function (cb, ...rest) {
        if (w.failBlobs) cb(null);
        else real.call(this, cb, ...rest);
      };
    });
    await openResult(page);
    await choose(page, 'Save as Image');
    await expect(message(page, 'Something Went Wrong')).toBeVisible();
    await expect(top(page).getByTestId('native-ad-slot')).toHaveCount(1);
    await page.evaluate(() => ((window as unknown as { failBlobs: boolean }).failBlobs = false));
    const downloaded = page.waitForEvent('download');
    await choose(page, 'Save As PDF');
    expect((await downloaded).suggestedFilename()).toMatch(/\.pdf$/);
  });

  test('a save still running when the screen is left writes its file but shows no message', async ({
    page,
  }) => {
    const log = watchConsole(page);
    await openResult(page, cards(60));
    await allPicturesShown(page, 60);
    const downloaded = page.waitForEvent('download');
    await choose(page, 'Save as Image');
    // Left once the capture has begun (its pause over): leaving before it, the screen is not there
    // to be captured.
    await expect.poll(() => log.lines.includes('Save As Image')).toBe(true);
    await top(page).getByTestId('result-back').click();
    await expect(top(page).getByTestId('home')).toBeVisible();
    await downloaded;
    // The frames after the file: still no outcome message.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(message(page, 'Image Saved in Downloads')).toHaveCount(0);
  });
});

test.describe('on WebKit', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  });

  test('a capture too large for its canvas comes out whole at a smaller scale', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openResult(page, cards(60));
    await allPicturesShown(page, 60);
    const size = await boundarySize(page);
    expect(size.width * 4 * size.height * 4).toBeGreaterThan(16_777_216);
    const downloaded = page.waitForEvent('download');
    await choose(page, 'Save as Image');
    const png = await bytesOf(await downloaded);
    const view = new DataView(png.buffer, png.byteOffset);
    const [width, height] = [view.getUint32(16), view.getUint32(20)];
    checkPng(png, width, height);
    expect(width * height).toBeLessThanOrEqual(16_777_216);
    // Whole: the boundary's proportions, and nearly the whole limit used.
    expect(Math.abs(height - (width * size.height) / size.width)).toBeLessThan(size.height / size.width + 1);
    expect(width * height).toBeGreaterThan(16_777_216 * 0.99);
    expect(lines.some((l) => /^Capture scale \d\.\d{3} instead of 4: the WebKit canvas limit$/.test(l))).toBe(
      true,
    );
    // Not blank: the last card's picture is there, at the bottom.
    const lastRowBlue = await countPixels(page, png, 'blue', 0.97);
    expect(lastRowBlue).toBeGreaterThan(100);
  });
});

import { readFileSync } from 'node:fs';
import { expect, test, type Download, type Page } from '@playwright/test';
import { answer, openHome, scriptAnswer, servePictures, subpod, top, type Reply } from './helpers';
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

async function allPicturesShown(page: Page) {
  const pictures = top(page).getByTestId('picture');
  const n = await pictures.count();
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

const message = (page: Page, text: string) => page.locator('.notistack-MuiContent', { hasText: text });
const bytesOf = async (d: Download) => new Uint8Array(readFileSync((await d.path())!));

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
    await allPicturesShown(page);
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
      await allPicturesShown(page);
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

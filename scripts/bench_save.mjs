// Times saving on the production build in Chromium (phone viewport 400 x 800 at ratio 2.5): for
// answers of 5, 20 and 60 cards, the median ms of the capture, the PNG encode and the PDF step, beside
// a bare canvas.toBlob of the same pixels (the encode floor). Loopback only; stops by itself.
import { chromium } from '@playwright/test';
import { findChromium } from './find_chromium.mjs';
import { startPreview } from './preview_server.mjs';

const PORT = Number(process.env.BENCH_SAVE_PORT || 4179);
const RUNS = 5;
const base = `http://127.0.0.1:${PORT}`;

const { stop } = await startPreview(PORT);

const picture =
  '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="60"><rect width="300" height="60" fill="#08c"/>' +
  '<text x="10" y="40" font-size="28" fill="#fff">2 H2 + O2 = 2 H2O</text></svg>';
const answer = (n) => ({
  queryresult: {
    success: true,
    pods: [
      {
        title: 'P',
        subpods: Array.from({ length: n }, (_, i) => ({
          title: `card ${i + 1}`,
          img: { src: `${base}/bench/p${i}.svg` },
          plaintext: 'x',
        })),
      },
    ],
  },
});
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const rows = [];
try {
  for (const n of [5, 20, 60]) {
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      deviceScaleFactor: 2.5,
      isMobile: true,
      hasTouch: true,
      acceptDownloads: true,
    });
    const page = await context.newPage();
    await page.route('**/bench/**', (r) => r.fulfill({ contentType: 'image/svg+xml', body: picture }));
    await page.route('**/v2/query?**', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify(answer(n)) }),
    );
    // The real clock: a faked one replaces the performance timeline the app's measures go to.
    await page.goto(base);
    await page.locator('[data-route-top="true"] [data-testid="balance"]').click();
    const top = page.locator('[data-route-top="true"]');
    await top
      .locator('[data-testid="picture"][data-state="shown"]')
      .nth(n - 1)
      .waitFor();
    const times = { capture: [], encode: [], pdf: [], floor: [] };
    let size = null;
    for (let run = 0; run < RUNS; run++) {
      for (const item of ['Save as Image', 'Save As PDF']) {
        await page.evaluate(() => performance.clearMeasures());
        const downloaded = page.waitForEvent('download');
        await top.getByTestId('save-button').click();
        await page.getByRole('menuitem', { name: item }).click();
        // The file is offered once its capture, encoding (and PDF) are done.
        await downloaded;
        const m = await page.evaluate(() =>
          Object.fromEntries(performance.getEntriesByType('measure').map((e) => [e.name, e.duration])),
        );
        if (item === 'Save as Image') {
          times.capture.push(m['save:capture']);
          times.encode.push(m['save:encode']);
        } else times.pdf.push(m['save:pdf']);
      }
      // The floor: one toBlob of a canvas of the same size holding the same kind of picture.
      const floor = await top.getByTestId('capture-boundary').evaluate(async (el) => {
        const canvas = el.ownerDocument.createElement('canvas');
        canvas.width = el.scrollWidth * 4;
        canvas.height = el.scrollHeight * 4;
        const ctx = canvas.getContext('2d', { alpha: false });
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        ctx.font = '64px sans-serif';
        for (let y = 0; y < canvas.height; y += 240) {
          ctx.fillStyle = '#0190d1';
          ctx.fillRect(400, y + 80, 1200, 240 - 80);
          ctx.fillText('card title', 560, y + 60);
        }
        const t = performance.now();
        await new Promise((r) => canvas.toBlob(r, 'image/png'));
        return { ms: performance.now() - t, w: canvas.width, h: canvas.height };
      });
      times.floor.push(floor.ms);
      size = `${floor.w} x ${floor.h}`;
    }
    rows.push([n, size, ...['capture', 'encode', 'floor', 'pdf'].map((k) => median(times[k]).toFixed(1))]);
    await context.close();
  }
} finally {
  await browser.close();
  stop();
}

console.log(`median ms over ${RUNS} runs`);
console.log('cards | PNG size      | capture | PNG encode | toBlob floor | PDF step');
for (const [n, size, capture, encode, floor, pdf] of rows) {
  console.log(
    `${String(n).padStart(5)} | ${size.padEnd(13)} | ${capture.padStart(7)} | ${encode.padStart(10)} | ${floor.padStart(12)} | ${pdf.padStart(8)}`,
  );
}
process.exit(0);

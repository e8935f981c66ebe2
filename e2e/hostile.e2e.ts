/*
 * Drives the app through answers that are too big, too heavy, endless or malformed, and checks
 * that the page stays responsive and settles in a known state. Tests open the home screen, install
 * any watchers, then send the query with balanceAgainst and compare what the page shows with the
 * server's picture counters. One server object is shared by the tests, so its counters are reset
 * before each of them. The last group fulfils the query from the test itself, to compare a text
 * read on the page with the same text read in a worker.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome, setEquation, top } from './helpers';
import { pods, startHostile, type Hostile } from './hostile_server';

// Answers of a hostile engine: the app's query goes to a server of the test's own (the page still
// sees its own origin's URL), whose pictures the page then loads from that server, over real
// connections.
let hostile: Hostile;
// The server listens on a port the system picks, so `hostile.base` exists only once this hook has
// run: read it inside a test body, not while tests are being declared.
test.beforeAll(async () => (hostile = await startHostile()));
test.afterAll(() => hostile.close());
// The reset leaves `open` as it is and starts `mostOpen` from it, because a request left over from
// the previous test still lowers `open` when it closes.
test.beforeEach(() => hostile.reset());

/** Longest main-thread task from now on, in ms (the page's clock is faked; the long-task timings are not). */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  // The observer and its result live in the page's window, so a page load after this call would
  // lose both. Install it before the query whose work is to be measured.
  await page.evaluate(() => {
    const w = window as { longestTask?: number };
    // Browsers report only tasks of 50 ms or more as long tasks, so a result of 0 means that none
    // reached that length.
    w.longestTask = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longestTask = Math.max(w.longestTask!, e.duration);
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => (window as { longestTask?: number }).longestTask!);
}

/** How many answer cards each change of the page that added some brought, from now on. */
async function watchCardsAdded(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const w = window as { cardsAdded?: number[] };
    w.cardsAdded = [];
    let before = 0;
    // The callback runs once for a batch of changes, so cards added together count as one chunk:
    // totals of 0, 10 and 60 give [10, 50]. A fall adds no entry but still lowers `before`, so
    // cards drawn again are counted again.
    new MutationObserver(() => {
      const now = document.querySelectorAll('[data-route-top="true"] [data-testid="pod-card"]').length;
      if (now > before) w.cardsAdded!.push(now - before);
      before = now;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as { cardsAdded?: number[] }).cardsAdded!);
}

async function balanceAgainst(page: Page, path: string): Promise<void> {
  await page.unroute('**/v2/query?**');
  // The given path replaces the app's whole URL, its own parameters included, so `n` and `pic`
  // come from the test alone.
  await page.route('**/v2/query?**', (route) => route.continue({ url: `${hostile.base}${path}` }));
  await setEquation(page, 'H2 + O2 = H2O');
  await top(page).getByTestId('balance').click();
  // The result screen opens before the answer is in, so returning from here says nothing about
  // cards or pictures. The tests of queries that hang rely on this.
  await expect(top(page).getByTestId('result')).toBeVisible();
}

const pictures = (page: Page, state: string) =>
  top(page).locator(`[data-testid="picture"][data-state="${state}"]`);

test.describe('a bounded answer', () => {
  for (const n of [2000, 10_000]) {
    test(`${n.toLocaleString('en-US')} pods: 200 cards and one that says how many were left out, six pictures at a time, no long freeze`, async ({
      page,
    }) => {
      await openHome(page);
      const longest = await watchLongTasks(page);
      const added = await watchCardsAdded(page);
      await balanceAgainst(page, `/answer/pods?n=${n}`);
      // The last chunk of cards brings it; a machine busy with other tests can take seconds over it.
      await expect(top(page).getByTestId('left-out-card')).toContainText(
        `${(n - 200).toLocaleString('en-US')} more results were left out`,
        { timeout: 20_000 },
      );
      await expect(top(page).getByTestId('pod-card')).toHaveCount(200);
      await expect(pictures(page, 'shown')).toHaveCount(200, { timeout: 20_000 });
      // Pods that were left out must not cost a request either: with n = 2000, the other 1,800
      // pictures are never asked for.
      expect(hostile.pictures.asked).toBe(200);
      expect(hostile.pictures.mostOpen).toBeLessThanOrEqual(6);
      // Whole seconds froze the page before (8 s for 2,000 pods, over 100 s for 10,000); the bound
      // leaves room for a machine busy with other tests.
      const ms = await longest();
      console.log(`${n} pods: longest task ${ms.toFixed(0)} ms`);
      expect(ms).toBeLessThan(1500);
      // Drawn a screenful first, then in frames: no one task draws the 200 cards.
      const chunks = await added();
      // A sum of exactly 200 also shows that no card was removed and drawn again, which would have
      // been counted twice.
      expect(chunks.reduce((a, b) => a + b, 0)).toBe(200);
      expect(chunks[0]).toBeLessThanOrEqual(10);
      expect(Math.max(...chunks)).toBeLessThan(100);
    });
  }

  test('60 pictures of 1.9 MiB: the six that fit in the answer’s budget are shown, the rest keep the placeholder, no long freeze', async ({
    page,
  }) => {
    await openHome(page);
    const longest = await watchLongTasks(page);
    await balanceAgainst(page, '/answer/pods?n=60&pic=heavy');
    await expect(pictures(page, 'loading')).toHaveCount(0, { timeout: 20_000 });
    // Six pictures of 1.9 MiB make about 11.4 MiB and a seventh would make 13.3, so the budget
    // lies between the two; the other 54 must fail rather than stay loading.
    await expect(pictures(page, 'shown')).toHaveCount(6);
    await expect(pictures(page, 'failed')).toHaveCount(54);
    expect(hostile.pictures.mostOpen).toBeLessThanOrEqual(6);
    // Six pictures of 7.9 MiB froze the page for ~300 ms as they were decoded; the bound leaves room
    // for a busy machine.
    const ms = await longest();
    console.log(`60 heavy pictures: longest task ${ms.toFixed(0)} ms`);
    expect(ms).toBeLessThan(1500);
  });

  test('a picture over the limit for one (2 MiB) keeps the placeholder; the others of the answer still show', async ({
    page,
  }) => {
    await openHome(page);
    await balanceAgainst(page, '/answer/pods?n=3&pic=too-heavy');
    await expect(pictures(page, 'failed')).toHaveCount(3);
    await top(page).getByTestId('result-back').click();
    await expect(top(page).getByTestId('home')).toBeVisible();
    // A second answer, with pictures of 1.9 MiB in place of 2.1, shows that the limit lies between
    // them and that the earlier failures do not carry over.
    await balanceAgainst(page, '/answer/pods?n=3&pic=heavy');
    await expect(pictures(page, 'shown')).toHaveCount(3);
  });
});

test.describe('nothing waits forever', () => {
  test('leaving the screen ends its pictures’ requests, so the next answer’s pictures load at once', async ({
    page,
  }) => {
    await openHome(page);
    await balanceAgainst(page, '/answer/pods?n=12&pic=hang');
    // Of the twelve pictures six hold a request and six wait in the page. The counter lives in the
    // test's process, so it has to be polled.
    await expect.poll(() => hostile.pictures.open).toBe(6);
    await top(page).getByTestId('result-back').click();
    await expect(top(page).getByTestId('home')).toBeVisible();
    // The server never ends a hanging response, so the count can fall only when the page drops the
    // connections.
    await expect.poll(() => hostile.pictures.open).toBe(0);
    await balanceAgainst(page, '/answer/pods?n=3');
    await expect(pictures(page, 'shown')).toHaveCount(3, { timeout: 5000 });
  });

  // "hang" sends not even headers, while "drip" sends headers and a first byte at once and then
  // keeps the connection busy. A limit on the wait for the first byte, or on silence, would miss
  // the second.
  for (const shape of ['hang', 'drip']) {
    test(`pictures that ${shape === 'hang' ? 'never answer' : 'drip a byte a second'} end in the placeholder at their time limit (20 s)`, async ({
      page,
    }) => {
      await openHome(page);
      await balanceAgainst(page, `/answer/pods?n=3&pic=${shape}`);
      // The requests must be under way before the clock jumps. The two jumps then bracket the
      // limit: 19 s is inside it, 20.5 s is past it.
      await expect.poll(() => hostile.pictures.open).toBe(3);
      await page.clock.fastForward(19_000);
      await expect(pictures(page, 'loading')).toHaveCount(3);
      await page.clock.fastForward(1_500);
      await expect(pictures(page, 'failed')).toHaveCount(3);
      await expect.poll(() => hostile.pictures.open).toBe(0);
    });

    test(`a query that ${shape === 'hang' ? 'never answers' : 'drips a byte a second'} ends in the error card at its time limit (30 s), as a timeout`, async ({
      page,
    }) => {
      await openHome(page);
      await balanceAgainst(page, `/answer/${shape}`);
      await expect(top(page).getByTestId('progress')).toBeVisible();
      await page.clock.fastForward(29_000);
      await expect(top(page).getByTestId('progress')).toBeVisible();
      await page.clock.fastForward(1_500);
      await expect(top(page).getByTestId('error-card')).toHaveAttribute('data-failure', 'timeout');
    });
  }
});

test('a remote answer naming the in-page engine’s origin never reaches it: its pictures keep the placeholder', async ({
  page,
}) => {
  // Both listeners are attached before the page opens, so a worker or request started during
  // loading is caught too.
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  const asked: string[] = [];
  page.on('request', (r) => r.url().startsWith('https://device.invalid') && asked.push(r.url()));
  await openHome(page);
  await balanceAgainst(page, '/answer/device?n=300');
  await expect(top(page).getByTestId('pod-card')).toHaveCount(200);
  await expect(pictures(page, 'failed')).toHaveCount(200);
  expect(workers.filter((u) => u.includes('device_worker'))).toEqual([]);
  // Failed pictures alone would prove little, since a host under .invalid never resolves and a
  // request to it would fail as well. The list of requests shows that none was even tried.
  expect(asked).toEqual([]);
});

test.describe('a large answer is read off the page’s thread', () => {
  /** Past this many characters the app reads an answer in a worker. */
  const LARGE = 256 * 1024;
  /** The same JSON text made large: whitespace after the value changes nothing in it. */
  const padded = (text: string) => text + ' '.repeat(LARGE + 1 - Math.min(text.length, LARGE));

  async function answerWith(page: Page, body: string): Promise<string[]> {
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    await page.unroute('**/v2/query?**');
    await page.route('**/v2/query?**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await setEquation(page, 'H2 + O2 = H2O');
    await top(page).getByTestId('balance').click();
    await expect(top(page).getByTestId('result')).toBeVisible();
    return workers;
  }
  const readers = (workers: string[]) => workers.filter((u) => u.includes('answer_worker'));

  test('shows what the same text read on the page shows: the cards, their text and numbers, what was left out', async ({
    page,
  }) => {
    // 300 pods (100 left out), numbers of every form, a key given twice, keys that name prototypes.
    const answer = JSON.parse(pods(300, (i) => `${hostile.base}/picture/small/${i}`)) as {
      queryresult: { pods: { title: string; subpods: Record<string, unknown>[] }[] };
    };
    answer.queryresult.pods[0]!.subpods[0]!.plaintext = 'first';
    // These edits are made on the text because a JavaScript object cannot hold them: a repeated
    // key, 1.50 with its last zero, or 9007199254740993, which is 2^53 + 1 and gets rounded when
    // parsed.
    const small = JSON.stringify(answer)
      .replace('"numpods":300', '"numpods":300,"timing":1.50,"timedout":"","id":9007199254740993')
      .replace(
        '"plaintext":"first"',
        '"plaintext":"first","__proto__":{"plaintext":"forged"},"plaintext":"last"',
      );
    // If the plain text were over the threshold, both passes would use the worker and the
    // comparison would show nothing.
    expect(small.length).toBeLessThan(LARGE);
    const shown: string[] = [];
    for (const body of [small, padded(small)]) {
      await openHome(page);
      const workers = await answerWith(page, body);
      // Drawn 50 cards a frame: a busy machine takes seconds over the four frames.
      await expect(top(page).getByTestId('left-out-card')).toContainText('100 more results were left out', {
        timeout: 20_000,
      });
      await expect(top(page).getByTestId('pod-card')).toHaveCount(200);
      await expect(pictures(page, 'shown')).toHaveCount(200, { timeout: 20_000 });
      shown.push(await top(page).getByTestId('result').ariaSnapshot());
      expect(readers(workers)).toHaveLength(body === small ? 0 : 1);
    }
    // Equal snapshots could both be wrong, so this pins the expected reading: the last of the
    // repeated keys wins.
    expect(shown[0]).toContain('last');
    expect(shown[1]).toBe(shown[0]);
  });

  for (const [name, text, failure] of [
    ['not JSON', '{"queryresult": {"pods": [],}}', 'not-json'],
    [
      'nested deeper than the stack can follow',
      `{"a":${'['.repeat(120_000)}${']'.repeat(120_000)}}`,
      'not-json',
    ],
    ['JSON but not an object', '[{"queryresult": {}}]', 'shape'],
  ] as const) {
    test(`an answer ${name} fails as it does when small: ${failure}`, async ({ page }) => {
      for (const body of [text, padded(text)]) {
        await openHome(page);
        const workers = await answerWith(page, body);
        await expect(top(page).getByTestId('error-card')).toHaveAttribute('data-failure', failure);
        // The nested text has 240,006 characters, under the 262,144 of LARGE, so it is read on the
        // page; padded to 262,145 it goes to one worker.
        expect(readers(workers)).toHaveLength(body.length > LARGE ? 1 : 0);
      }
    });
  }
});

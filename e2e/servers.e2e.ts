import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { DEVICE_PORT, PORT } from '../playwright.config';
import { rawGet } from '../test/raw_get.ts';

// The two servers the tests and benchmarks serve builds with: `vite preview` of `dist` (with the
// engine) and the plain static server of `dist-device`. The folders are siblings, one named as the
// other plus a suffix.
const get = (port: number, path: string) => rawGet(port, path);

for (const [name, port, sibling] of [
  ['vite preview of dist', PORT, 'dist-device'],
  ['the static server of dist-device', DEVICE_PORT, 'dist'],
] as const) {
  test(`${name}: a malformed escape and a path into the sibling folder are refused, and it goes on serving`, async () => {
    const bad = await get(port, '/%E0%A4%A');
    expect(bad.status).toBeGreaterThanOrEqual(400);
    expect(bad.status).toBeLessThan(500);
    // A chunk that only the sibling build holds.
    const served = sibling === 'dist' ? 'dist-device' : 'dist';
    const own = new Set(readdirSync(`${served}/assets`));
    const theirs = readdirSync(`${sibling}/assets`).find((f) => f.endsWith('.js') && !own.has(f))!;
    const escape = await get(port, `/..%2F${sibling}/assets/${theirs}`);
    expect(escape.body).not.toBe(readFileSync(`${sibling}/assets/${theirs}`, 'utf8'));
    // The static server says 404; vite preview answers an unknown path with the app's shell.
    if (sibling === 'dist') expect(escape.status).toBe(404);
    else expect([escape.status, escape.body]).toEqual([200, readFileSync(`${served}/index.html`, 'utf8')]);
    expect((await get(port, '/manifest.webmanifest')).status).toBe(200);
  });
}

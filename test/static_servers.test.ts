/*
 * Starts the static server script as a child process on a scratch `dist` folder and checks its
 * answers to raw request paths. The folders are written at module load, before `beforeAll` spawns
 * the server and reads its port from stdout. The tests share that one process, so it has to
 * outlive each bad request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rawGet } from './raw_get.ts';

// Two sibling folders, one named as the other plus a suffix: the server of `dist` must never hand
// out what `dist-device` holds.
const scratch = mkdtempSync(join(tmpdir(), 'static-server-'));
mkdirSync(join(scratch, 'dist'));
mkdirSync(join(scratch, 'dist-device'));
writeFileSync(join(scratch, 'dist', 'index.html'), 'the served folder');
writeFileSync(join(scratch, 'dist', '..notes.txt'), 'a dotted name inside');
writeFileSync(join(scratch, 'dist-device', 'secret.txt'), 'the sibling folder');
writeFileSync(join(scratch, 'outside.txt'), 'the parent folder');

const get = (port: number, path: string) => rawGet(port, path);

let server: ChildProcess;
let port = 0;
beforeAll(async () => {
  server = spawn(process.execPath, ['scripts/static_server.mjs', join(scratch, 'dist'), '0']);
  port = await new Promise<number>((resolve, reject) => {
    server.stdout!.on('data', (c: Buffer) => {
      const m = /127\.0\.0\.1:(\d+)/.exec(c.toString());
      if (m) resolve(Number(m[1]));
    });
    // Fails the setup at once if the script ends before printing its address; after the port has
    // resolved, this reject does nothing, as when `afterAll` kills the child.
    server.on('exit', () => reject(new Error('the server ended')));
  });
});
afterAll(() => {
  server.kill();
  rmSync(scratch, { recursive: true, force: true });
});

describe('the static server of a build', () => {
  it('answers a malformed escape 400 and goes on serving', async () => {
    // The final `%A` lacks its second hex digit, so `decodeURIComponent` would throw on this path.
    expect((await get(port, '/%E0%A4%A')).status).toBe(400);
    expect(await get(port, '/')).toEqual({ status: 200, body: 'the served folder' });
    expect(server.exitCode).toBeNull();
  });

  // Decoded, the first path is `/../dist-device/secret.txt`, which a bare prefix test against
  // `dist` would let through. `%5C` is a backslash, a separator on Windows, and `%00` a null byte,
  // which Node's file calls reject.
  it.each([
    ['/..%2Fdist-device/secret.txt'],
    ['/..%2F..%2Fdist-device/secret.txt'],
    ['/%2E%2E%2Foutside.txt'],
    ['/..%5Coutside.txt'],
    ['/secret%00.txt'],
  ])('answers %s 404, with nothing from outside the folder', async (path) => {
    expect(await get(port, path)).toEqual({ status: 404, body: 'Not found' });
  });

  it('serves a file inside whose name starts with two dots', async () => {
    expect(await get(port, '/..notes.txt')).toEqual({ status: 200, body: 'a dotted name inside' });
  });
});

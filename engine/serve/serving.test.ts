import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rawGet } from '../../test/raw_get.ts';
// @ts-expect-error -- a plain .mjs helper shared with the load benchmark
import { pipeline } from '../../scripts/pipeline.mjs';
import { handleEngineRequest, limitServer } from './http.ts';
import { WorkerPool } from './pool.ts';
import { DEFAULT_FALLBACK_APP_IDS } from '../protocol.ts';

const SECRET = 'serving-test-secret-0001';
const APPID = DEFAULT_FALLBACK_APP_IDS[0];
// An answer near the work budget, so that a flood of it is heavy for the pool (the slowest inputs
// the search finds are now answered in a few ms).
const slowest = readFileSync('engine/core/fixtures/heavy_equation.txt', 'utf8').trim();
const path = (input: string) =>
  `/v2/query?appid=${APPID}&input=${encodeURIComponent(input)}&output=json&podstate=Step-by-step+solution`;
const LIGHT = ['H2 + O2 = H2O', 'CH4 + O2 = CO2 + H2O', 'Fe + O2 = Fe2O3', 'C2H6 + O2 = CO2 + H2O'];

/** A server of the engine on real worker threads, with a small queue so that floods fill it. */
async function engineServer(pool: WorkerPool) {
  const server: Server = createServer((req, res) => {
    if (!handleEngineRequest(req, res, { appIds: DEFAULT_FALLBACK_APP_IDS, pictureSecret: SECRET, pool })) {
      res.writeHead(404);
      res.end();
    }
  });
  limitServer(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

const get = (port: number, p: string, agent?: Agent, headers?: Record<string, string>) =>
  rawGet(port, p, { agent, headers });

/** `clients` keep-alive clients, each repeating light queries while `going()`; every status they got. */
async function lightClients(port: number, clients: number, going: () => boolean) {
  const statuses: number[] = [];
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      for (let k = i; going() || k === i; k++)
        statuses.push((await get(port, path(LIGHT[k % 4]!), agent)).status);
      agent.destroy();
    }),
  );
  return statuses;
}

describe('sharing the engine between clients', () => {
  const pool = new WorkerPool({ size: 1, maxQueue: 8 });
  let s: Awaited<ReturnType<typeof engineServer>>;
  beforeAll(async () => {
    s = await engineServer(pool);
    // Every input answered once, so that what each costs is known.
    for (const input of [slowest, ...LIGHT]) expect((await get(s.port, path(input))).status).toBe(200);
  });
  afterAll(async () => {
    await new Promise((r) => s.server.close(r));
    await pool.close();
  });

  it('answers the requests one connection pipelines one at a time, all of them, and the other clients meanwhile', async () => {
    const flood: Promise<{ statuses: Map<number, number> }> = pipeline(s.port, path(slowest), 30);
    let n = 0;
    const light = await lightClients(s.port, 6, () => ++n < 120);
    // Taken all at once, 30 requests overflow a queue of 8 and most are refused.
    expect((await flood).statuses).toEqual(new Map([[200, 30]]));
    expect(light.filter((st) => st !== 200)).toEqual([]);
  }, 20_000);

  it('refuses the clients that have used the workers most when the queue is full, never the light ones', async () => {
    const until = performance.now() + 1500;
    const going = () => performance.now() < until;
    const heavy: number[] = [];
    const flood = Promise.all(
      Array.from({ length: 16 }, async () => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        while (going()) heavy.push((await get(s.port, path(slowest), agent)).status);
        agent.destroy();
      }),
    );
    const light = await lightClients(s.port, 6, going);
    await flood;
    expect(light.filter((st) => st !== 200)).toEqual([]);
    // The flood did fill the queue: some of its own requests were refused, and some answered.
    expect(heavy).toContain(503);
    expect(heavy).toContain(200);
  });
});

describe('the health figures', () => {
  const pool = new WorkerPool({ size: 1 });
  let s: Awaited<ReturnType<typeof engineServer>>;
  beforeAll(async () => (s = await engineServer(pool)));
  afterAll(async () => {
    await new Promise((r) => s.server.close(r));
    await pool.close();
  });
  const longest = async () =>
    JSON.parse((await get(s.port, '/engine/health')).body).longestAnswerMs as number;

  it('are started afresh only for the holder of the engine secret', async () => {
    await get(s.port, path(slowest));
    const before = await longest();
    expect(before).toBeGreaterThan(0);
    const wrong: Record<string, string>[] = [
      {},
      { 'X-Engine-Secret': 'serving-test-secret-0002' },
      { 'X-Engine-Secret': '' },
    ];
    for (const headers of wrong) {
      expect((await get(s.port, '/engine/health?reset', undefined, headers)).status).toBe(403);
      expect(await longest()).toBe(before);
    }
    expect((await get(s.port, '/engine/health?reset', undefined, { 'X-Engine-Secret': SECRET })).status).toBe(
      200,
    );
    expect(await longest()).toBe(0);
  });
});

describe('a picture secret too short', () => {
  it.each([
    ['the engine alone', ['node_modules/.bin/tsx', 'engine/serve/cli.ts', '--port', '0']],
    ['the dev server', ['node_modules/vite/bin/vite.js', '--port', '0']],
  ])('stops %s with one plain line that names it', (_, args) => {
    const r = spawnSync(process.execPath, args, {
      env: { ...process.env, ENGINE_PICTURE_SECRET: 'short' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(r.status).toBe(2);
    expect(r.stderr.trim()).toBe('ENGINE_PICTURE_SECRET: use at least 16 characters (it has 5)');
  });
});

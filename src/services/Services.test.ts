/*
 * Drives the query client with real requests and checks which identifiers it uses, the URL it
 * sends, how it decodes, caps and trims answers, and what it logs. A test scripts the server
 * through the shared `reply`, calls the client, then reads `received` for the request URLs and
 * `lines` for the log. Both arrays start empty in each test, but `reply` keeps its last value, so
 * a test whose requests reach the server has to set its own. Requests left on hold are answered
 * after each test, which lets the server close at the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Services } from './Services';
import { toHttpFailure, type HttpFailure } from '../platform/http';
import type { Settings } from '../settings';

// A real HTTP server on 127.0.0.1 that answers what each test scripts, and records what it got. A
// reply of 'hold' keeps the request open until the test releases it (or ends).
type Reply = { status: number; type?: string; body: string | Buffer };
let server: Server;
let base = '';
let reply: (req: IncomingMessage) => Reply | 'hold' = () => ({ status: 200, body: '[]' });
let received: string[] = [];
/**
 * One function per open request, oldest first: `held.shift()` answers the earliest and removes it,
 * so the cleanup after the test cannot answer it a second time.
 */
let held: Array<(r: Reply) => void> = [];

function send(res: ServerResponse, r: Reply) {
  res.writeHead(r.status, r.type ? { 'Content-Type': r.type } : {});
  res.end(r.body);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    received.push(req.url ?? '');
    // `reply` is looked up for each request, so a test may change it between two calls and the
    // next request gets the new answer.
    const r = reply(req);
    if (r === 'hold') held.push((later) => send(res, later));
    else send(res, r);
  });
  // Port 0 lets the system pick a free port. The address is therefore known only once the server
  // listens, which is why `settings` is a function that reads `base` when called and not a
  // constant.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// `close` calls back only when the open connections have ended; a request still on hold would keep
// the run waiting here.
afterAll(() => new Promise((resolve) => server.close(resolve)));

let lines: string[] = [];
beforeEach(() => {
  received = [];
  lines = [];
  // Keeps the log out of the test output and records it in order, so a test can compare whole
  // lines. The spy is restored after each test and set anew before the next.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const release of held) release({ status: 503, body: '' });
  held = [];
});

/**
 * None of these is ever served by a scripted list, so comparing `appIds` with them shows whether
 * the fallback is in use.
 */
const FALLBACK = [
  'AAAAAA-1111111111',
  'BBBBBB-2222222222',
  'CCCCCC-3333333333',
  'DDDDDD-4444444444',
  'EEEEEE-5555555555',
];
const settings = (): Settings => ({
  queryEndpoint: `${base}/v2/query?`,
  appIdsUrl: `${base}/api/get-app-ids`,
  fallbackAppIds: FALLBACK,
});
const json = (body: unknown, status = 200): Reply => ({
  status,
  type: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
});
const answer = { queryresult: { success: true, pods: [{ title: 'T', subpods: [] }] } };

/**
 * Setting `appIds` directly skips the list request, so `received[0]` is the query itself. It also
 * admits identifiers that the form check on a fetched list would drop, such as 'A'.
 */
function withIds(ids: string[]): Services {
  const s = new Services(settings());
  s.appIds = ids;
  return s;
}

describe('GetIds', () => {
  // Entries that miss the form are dropped, not repaired: of the six in the first row two remain,
  // and the one with a trailing '#' is not trimmed into a match. When nothing remains, or the
  // answer is no list at all, the whole fallback is expected.
  const cases: Array<[string, Reply | 'refused', string[]]> = [
    [
      '200 with an array: only entries of the identifier form are kept',
      json([
        'ABCDEF-0123456789',
        7,
        'X&input=H',
        'ABCDEF-0123456789#',
        'abcdef-0123456789',
        'ZZZZZZ-9999999999',
      ]),
      ['ABCDEF-0123456789', 'ZZZZZZ-9999999999'],
    ],
    ['200 with []', json([]), FALLBACK],
    ['200 with no identifier of the form', json(['ID-1', 7, true, { a: 1 }, 1.5, 'X&input=H']), FALLBACK],
    ['200 with an object', json({ ids: ['x'] }), FALLBACK],
    ['200 with a string', json('ID-1'), FALLBACK],
    ['200 with text that is not JSON', { status: 200, type: 'text/plain', body: 'ID-1,ID-2' }, FALLBACK],
    ['404', json(['ID-1'], 404), FALLBACK],
    ['a refused connection', 'refused', FALLBACK],
  ];
  it.each(cases)('%s', async (_, r, expected) => {
    const s = new Services(
      r === 'refused' ? { ...settings(), appIdsUrl: 'http://127.0.0.1:9/api/get-app-ids' } : settings(),
    );
    // The refused row points at another port, so no request reaches this server and there is
    // nothing to script.
    if (r !== 'refused') reply = () => r;
    await s.GetIds();
    expect(s.appIds).toEqual(expected);
  });

  it('gives up on a list that does not answer in time, and keeps the fallback when it comes late', async () => {
    // The list and the query share one server, so the path decides: the list request hangs while
    // queries are answered at once.
    reply = (req) => (req.url!.startsWith('/api') ? 'hold' : json(answer));
    const s = new Services(settings(), undefined, 150);
    const started = Date.now();
    await s.GetIds();
    expect(Date.now() - started).toBeLessThan(2000);
    expect(s.appIds).toEqual(FALLBACK);
    expect(lines).toEqual(['The identifier list did not answer in time: using the fallback identifiers']);
    // The late list is dropped: it could otherwise undo a newer call's list.
    held.shift()!(json(['ABCDEF-0123456789']));
    // The round trip of a query gives the late list time to reach the client. Checking straight
    // after the release could pass before the client had seen it.
    await s.getData('x');
    expect(s.appIds).toEqual(FALLBACK);
  });

  it('leaves the list that an earlier or newer call got when it runs out of time', async () => {
    reply = (req) => (req.url!.startsWith('/api') ? 'hold' : json(answer));
    const s = new Services(settings(), undefined, 150);
    // Here a list is already in place, so running out of time must leave it alone; in the test
    // before there was none, and the fallback was expected.
    s.appIds = ['ZZZZZZ-9999999999'];
    await s.GetIds();
    expect(s.appIds).toEqual(['ZZZZZZ-9999999999']);
  });

  it('lets a query made before the list arrives go out under a fallback identifier', async () => {
    reply = (req) => (req.url!.startsWith('/api') ? 'hold' : json(answer));
    const s = new Services(settings());
    // Deliberately not awaited: the list request is still on hold when the query goes out, and
    // `ids` is awaited only after the list is released.
    const ids = s.GetIds();
    const doc = await s.getData('H2 + O2 = H2O');
    expect(doc.queryresult!.success).toBe(true);
    const appid = new URL(
      received.find((u) => u.startsWith('/v2/'))!,
      base,
    ).searchParams.get('appid');
    // Any of the five will do, since the client picks one of its identifiers at random.
    expect(FALLBACK).toContain(appid);
    held.shift()!(json(['ABCDEF-0123456789']));
    await ids;
    expect(s.appIds).toEqual(['ABCDEF-0123456789']);
  });

  it('says when it falls back for want of identifiers of the form, never what it got', async () => {
    reply = () => json(['SECRET-123', 'X&input=H']);
    const s = new Services(settings());
    await s.GetIds();
    // Comparing the whole log, and not searching it for one line, also proves that the rejected
    // entries were not written anywhere.
    expect(lines).toEqual([
      'The identifier list held no identifier of the expected form: using the fallback identifiers',
    ]);
  });
});

describe('getData', () => {
  it('sends exactly the query URL', async () => {
    reply = () => json(answer);
    const s = withIds(['ABCDEF-0123456789']);
    await s.getData('H2 + O2 = H2O');
    // The input is percent-encoded, so a blank becomes %20 and a plus %2B, while the fixed
    // `podstate` values carry a plus for a blank. The order of the parameters is part of the
    // check.
    expect(received).toEqual([
      '/v2/query?appid=ABCDEF-0123456789&input=H2%20%2B%20O2%20%3D%20H2O&output=json' +
        '&podstate=Step-by-step+solution&podstate=Step-by-step&podstate=Show+all+steps',
    ]);
    expect(lines).toEqual(['H2%20%2B%20O2%20%3D%20H2O']);
  });

  const inputs: Array<[string, string]> = [
    ['a & b = c', 'a & b = c'],
    ['x=1&appid=EVIL', 'x=1&appid=EVIL'],
    ['H2+O2', 'H2+O2'],
    ['#frag?q=1', '#frag?q=1'],
    ['  blanks  ', '  blanks  '],
    ['SO₄²⁻ → ✓ 水', 'SO₄²⁻ → ✓ 水'],
    ['%20 %2B', '%20 %2B'],
    ['lone \uD800 surrogate', 'lone \uFFFD surrogate'],
  ];
  // Read back by a URL parser, the input must be one value: a raw '&appid=EVIL' would add a second
  // key, and a raw '#' would cut off the rest. `encodeURIComponent` throws on a lone surrogate, so
  // that one has to go out as U+FFFD.
  it.each(inputs)('keeps %j inside the input key', async (input, expected) => {
    let params: URLSearchParams | null = null;
    reply = (req) => {
      params = new URL(req.url!, base).searchParams;
      return json(answer);
    };
    await withIds(['ABCDEF-0123456789']).getData(input);
    const p = params!;
    expect([...p.keys()]).toEqual(['appid', 'input', 'output', 'podstate', 'podstate', 'podstate']);
    expect(p.get('appid')).toBe('ABCDEF-0123456789');
    expect(p.get('input')).toBe(expected);
  });

  // [pods as [subpods each, how many such pods], subpods read per pod, subpods left out]
  const huge: Array<[string, Array<[number, number]>, number[], number]> = [
    ['10,000 pods of one subpod', [[1, 10_000]], Array(200).fill(1), 9800],
    ['one pod of 10,000 subpods', [[10_000, 1]], [200], 9800],
    ['pods of 150 subpods', [[150, 3]], [150, 50], 250],
    [
      '300 pods without subpods, then one of 5',
      [
        [0, 300],
        [5, 1],
      ],
      [...Array(300).fill(0), 5],
      0,
    ],
    [
      '3,000 pods without subpods, then one of 5',
      [
        [0, 3000],
        [5, 1],
      ],
      Array(2000).fill(0),
      5,
    ],
    ['as many as are shown', [[1, 200]], Array(200).fill(1), 0],
  ];
  // Subpods are counted across pods: with three pods of 150, the first is read whole, the second
  // gives 50 and the third is dropped, leaving out 450 - 200 = 250. Pods without subpods use up
  // none of the 200, but reading stops at 2,000 pods, so in the row of 3,000 the last pod's 5
  // subpods are counted as left out.
  it.each(huge)('reads %s with at most 200 subpods, and counts the rest', async (_, shape, read, leftOut) => {
    // A count of 0 builds a pod with no `subpods` key at all, not an empty array, so the client
    // also has to cope with the missing key.
    const pods = shape.flatMap(([subpods, count]) =>
      Array.from({ length: count }, () =>
        subpods === 0
          ? { title: 'P' }
          : {
              title: 'P',
              subpods: Array.from({ length: subpods }, () => ({ title: 'S', img: { src: 'x' } })),
            },
      ),
    );
    reply = () => json({ queryresult: { success: true, pods } });
    const a = await withIds(['ABCDEF-0123456789']).getAnswer('x');
    expect(a.doc.queryresult!.pods!.map((p) => p.subpods?.length ?? 0)).toEqual(read);
    expect(a.leftOut).toBe(leftOut);
  });

  it('encodes the identifier as every other parameter', async () => {
    reply = () => json(answer);
    await withIds(['AB&CD#-0123456789']).getData('x');
    // A raw '&' in the identifier would start a new parameter and a raw '#' would drop everything
    // after it, the input included.
    expect(received[0]).toMatch(/^\/v2\/query\?appid=AB%26CD%23-0123456789&input=x&output=json/);
  });

  it('turns any value into text', async () => {
    reply = () => json(answer);
    await withIds(['ABCDEF-0123456789']).getData(42);
    expect(received[0]).toContain('&input=42&');
  });

  // [case, reply, the document or the failure's kind, log lines after the encoded input]
  const answers: Array<[string, Reply, 'document' | HttpFailure['kind'], string[]]> = [
    ['a 500 with a JSON object', json(answer, 500), 'document', ['error']],
    [
      'a 500 with an HTML body',
      { status: 500, type: 'text/html', body: '<html>oops</html>' },
      'status',
      ['error', 'Query failed: status 500'],
    ],
    ['a JSON array', json([answer]), 'shape', ['Query failed: shape']],
    [
      'a body that is not JSON',
      { status: 200, type: 'application/json', body: '{"queryresult":' },
      'not-json',
      ['Query failed: not-json'],
    ],
    [
      'invalid UTF-8 under charset=utf-8',
      {
        status: 200,
        type: 'application/json; charset=utf-8',
        body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]),
      },
      'not-json',
      ['Query failed: not-json'],
    ],
    [
      'a body past the cap of 4 MiB',
      json({ queryresult: { success: true, pods: [{ title: 'x'.repeat(4 * 1024 * 1024) }] } }),
      'too-large',
      ['Query failed: larger than 4194304 bytes'],
    ],
    [
      'JSON nested deeper than the stack can follow',
      { status: 200, type: 'application/json', body: `{"a":${'['.repeat(200_000)}${']'.repeat(200_000)}}` },
      'not-json',
      ['Query failed: not-json'],
    ],
  ];
  // The status alone does not decide: a 500 whose body is a JSON object still yields the document,
  // and only the 'error' line tells of it. In the row past the cap the title alone has 4,194,304
  // characters, so the JSON around it takes the body over 4 MiB.
  it.each(answers)('%s', async (_, r, outcome, logged) => {
    reply = () => r;
    const q = withIds(['ABCDEF-0123456789']).getData('x');
    if (outcome === 'document') expect((await q).queryresult!.pods![0]!.title).toBe('T');
    else await expect(q.catch((e: unknown) => toHttpFailure(e).kind)).resolves.toBe(outcome);
    // The first line is the encoded input, the same in each row, so the comparison starts at the
    // second.
    expect(lines.slice(1)).toEqual(logged);
  });

  it('decodes JSON without a charset as UTF-8, and a body in the charset it names', async () => {
    const utf8 = Buffer.from('{"queryresult":{"inputstring":"H2 + O2 ⟶ H2O, café"}}');
    // Capitals, a trailing blank and a '+json' suffix must all still count as JSON, and so be read
    // as UTF-8.
    for (const type of ['application/json', 'Application/JSON ', 'application/vnd.answer+json']) {
      reply = () => ({ status: 200, type, body: utf8 });
      expect((await withIds(['A']).getData('x')).queryresult!.inputstring).toBe('H2 + O2 ⟶ H2O, café');
    }
    // Bytes that are not UTF-8 in a JSON body that names no charset are a bad answer, not mojibake.
    reply = () => ({ status: 200, type: 'application/json', body: Buffer.from('{"a":"caf\xe9"}', 'latin1') });
    await expect(
      withIds(['A'])
        .getData('x')
        .catch((e: unknown) => toHttpFailure(e).kind),
    ).resolves.toBe('not-json');
    // The byte 0x80 tells two decoders apart: `TextDecoder` treats the label iso-8859-1 as
    // windows-1252 and would give a euro sign, whereas the expected text keeps it as U+0080.
    const latin1 = Buffer.from('{"queryresult":{"inputstring":"caf\xe9 \x80"}}', 'latin1');
    reply = () => ({ status: 200, type: 'application/json; charset=iso-8859-1', body: latin1 });
    expect((await withIds(['A']).getData('x')).queryresult!.inputstring).toBe('café \x80');
    reply = () => ({
      status: 200,
      type: 'application/json; charset=utf-8',
      body: Buffer.from('{"queryresult":{"inputstring":"café"}}'),
    });
    expect((await withIds(['A']).getData('x')).queryresult!.inputstring).toBe('café');
    // An unknown charset is no failure: the same bytes must come out as they do under iso-8859-1,
    // one character per byte.
    reply = () => ({ status: 200, type: 'application/json; charset=x-unknown', body: latin1 });
    expect((await withIds(['A']).getData('x')).queryresult!.inputstring).toBe('café \x80');
  });

  it('keeps the last value of a key given twice', async () => {
    reply = () => ({
      status: 200,
      type: 'application/json',
      body:
        '{"queryresult":{"success":false,"numpods":1,"timing":1,"pods":[{"title":"Old","subpods":[]}],' +
        '"success":true,"numpods":3,"numpods":2,"timing":0.25,"pods":[{"title":"T","title":"New","subpods":[]}]}}',
    });
    // The later `pods` array replaces the earlier one and is not merged with it, so 'Old' is gone;
    // inside the pod the second `title` wins in the same way.
    const r = (await withIds(['A']).getData('x')).queryresult!;
    expect(r.success).toBe(true);
    expect(r.pods!.map((p) => p.title)).toEqual(['New']);
    expect(r.timing).toBe(0.25);
    expect(r.numpods).toBe(2);
  });

  it('fails at a refused connection', async () => {
    const s = new Services({ ...settings(), queryEndpoint: 'http://127.0.0.1:9/v2/query?' });
    s.appIds = ['A'];
    await expect(s.getData('x').catch((e: unknown) => toHttpFailure(e))).resolves.toEqual({
      kind: 'refused',
    });
    // Only the last line is compared, because the encoded input is logged before the failure.
    expect(lines.at(-1)).toBe('Query failed: refused');
  });

  it('uses the only identifier every time, and several identifiers over many queries', async () => {
    reply = () => json(answer);
    const ids = ['ID0001-0000000001', 'ID0002-0000000002', 'ID0003-0000000003'];
    const s = withIds(ids);
    for (let i = 0; i < 60; i++) await s.getData('x');
    // Equality of the sets checks both ways: each identifier was used, and no other was.
    const used = new Set(received.map((u) => new URL(u, base).searchParams.get('appid')));
    // Each of three identifiers is missed in 60 draws with probability (2/3)^60, about 3e-11.
    expect(used).toEqual(new Set(ids));
  });
});

it('never writes an application identifier to the debug log', async () => {
  const ids = ['SECRET-1111111111', 'SECRET-2222222222'];
  // Scripts three outcomes by URL: the list, a 500 for the input 'fail', and for the rest an
  // answer whose `pods` is an object instead of an array. Together they take the client through
  // different paths that may log.
  reply = (req) =>
    req.url!.startsWith('/api')
      ? json(ids)
      : req.url!.includes('fail')
        ? json(answer, 500)
        : json({ queryresult: { pods: {} } });
  const s = new Services({ ...settings(), fallbackAppIds: FALLBACK });
  await s.GetIds();
  for (const input of ['H2 + O2 = H2O', 'fail', 'pods']) await s.getData(input).catch(() => {});
  // An empty list leaves the query without an identifier to pick. As in the loop above, a
  // rejection is swallowed, since only the log matters here.
  s.appIds = [];
  await s.getData('x').catch(() => {});
  // Without this, an empty log would let the loop below pass with nothing checked.
  expect(lines.length).toBeGreaterThan(3);
  // The log masks anything shaped like an identifier, so a mask in a line means the client handed
  // the log an identifier (or the URL that holds one): the client itself must never do that.
  for (const line of lines) {
    for (const id of [...ids, ...FALLBACK]) expect(line).not.toContain(id);
    expect(line).not.toContain('******-**********');
    expect(line).not.toMatch(/appid=/i);
  }
});

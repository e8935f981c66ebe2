/*
 * Drives `balanceAction` with stubbed steps and checks which of them ran and in what order. `run`
 * writes each step into one list and the tests compare that whole list, so an extra, missing or
 * misplaced step fails. The cases vary the connection, the text and the endpoint, and the last one
 * makes opening the screen throw.
 */
import { describe, expect, it } from 'vitest';
import { goesOverNetwork, type ConnectionKind } from '../../transport';
import { balanceAction } from './entry_actions';

async function run(
  connection: () => Promise<ConnectionKind>,
  text: string,
  open = (_: string) => {},
  endpoint = 'https://engine.example/v2/query?',
) {
  const did: string[] = [];
  await balanceAction({
    queryGoesOverNetwork: goesOverNetwork(endpoint),
    connection: () => {
      did.push('checked');
      return connection();
    },
    currentText: () => text,
    noConnection: () => did.push('dialog'),
    emptyText: () => did.push('message'),
    open: (t) => {
      // Recorded before the stub runs, so an `open` that throws still leaves its entry.
      did.push(`open ${JSON.stringify(t)}`);
      open(t);
    },
  });
  return did;
}

const kind = (k: ConnectionKind) => () => Promise.resolve(k);

describe('"Balance"', () => {
  const cases: Array<[string, () => Promise<ConnectionKind>, string, string[]]> = [
    ['Wi-Fi and a text', kind('wifi'), 'H2 + O2 = H2O', ['open "H2 + O2 = H2O"']],
    ['mobile and blanks', kind('mobile'), '   ', ['open "   "']],
    ['Wi-Fi and an empty text', kind('wifi'), '', ['message']],
    ['no connection and an empty text', kind('none'), '', ['dialog']],
    ['only Ethernet', kind('ethernet'), 'x', ['open "x"']],
    ['only a VPN', kind('vpn'), 'x', ['open "x"']],
    ['only Bluetooth', kind('bluetooth'), 'x', ['open "x"']],
    ['a connection of a kind the phone does not name', kind('other'), 'x', ['open "x"']],
    ['a connection check that fails', () => Promise.reject(new Error('plugin')), 'x', ['dialog']],
  ];
  it.each(cases)('%s', async (_, connection, text, expected) => {
    // The default endpoint needs the network, so the check comes first in each row. The text is
    // read only after it: no connection with an empty text gives the dialog, not the message.
    expect(await run(connection, text)).toEqual(['checked', ...expected]);
  });

  it.each([
    ['an http endpoint', 'http://127.0.0.1:8787/v2/query?', ['checked', 'dialog']],
    ['the engine on the device', 'https://device.invalid/v2/query?', ['open "x"']],
  ])('with no connection and %s', async (_, endpoint, expected) => {
    // `undefined` keeps the default `open`. For the engine on the device the check is skipped, so
    // the 'none' is never seen.
    expect(await run(kind('none'), 'x', undefined, endpoint)).toEqual(expected);
  });

  it('drops a failure of opening the screen and never rejects', async () => {
    const thrown = () => {
      throw new Error('no route');
    };
    await expect(run(kind('wifi'), 'x', thrown)).resolves.toEqual(['checked', 'open "x"']);
  });
});

import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../../platform/connectivity';
import { balanceAction } from './entry_actions';

async function run(connection: () => Promise<ConnectionKind>, text: string, open = (_: string) => {}) {
  const did: string[] = [];
  await balanceAction({
    connection,
    currentText: () => text,
    noConnection: () => did.push('dialog'),
    emptyText: () => did.push('message'),
    open: (t) => {
      did.push(`open ${JSON.stringify(t)}`);
      open(t);
    },
  });
  return did;
}

describe('"Balance"', () => {
  const kind = (k: ConnectionKind) => () => Promise.resolve(k);
  const cases: Array<[string, () => Promise<ConnectionKind>, string, string[]]> = [
    ['Wi-Fi and a text', kind('wifi'), 'H2 + O2 = H2O', ['open "H2 + O2 = H2O"']],
    ['mobile and blanks', kind('mobile'), '   ', ['open "   "']],
    ['Wi-Fi and an empty text', kind('wifi'), '', ['message']],
    ['no connection and an empty text', kind('none'), '', ['dialog']],
    ['only Ethernet', kind('ethernet'), 'x', ['dialog']],
    ['only a VPN', kind('vpn'), 'x', ['dialog']],
    ['only Bluetooth', kind('bluetooth'), 'x', ['dialog']],
    ['a connection check that fails', () => Promise.reject(new Error('plugin')), 'x', ['dialog']],
  ];
  it.each(cases)('%s', async (_, connection, text, expected) => {
    expect(await run(connection, text)).toEqual(expected);
  });

  it('drops a failure of opening the screen and never rejects', async () => {
    const thrown = () => {
      throw new Error('no route');
    };
    await expect(run(kind('wifi'), 'x', thrown)).resolves.toEqual(['open "x"']);
  });
});

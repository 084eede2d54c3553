/*
 * Pins down how a typed network becomes a stored one. Table cases run texts through parseNetwork
 * and checkAdd and compare the whole network or the message. The stored-list tests then go through
 * the preferences of a simulated world, where adding, removing and reading share the text list
 * under NAMED_KEY. Messages are compared by the exported constants and functions, so new wording
 * breaks nothing here, while a changed order of checks does.
 */
import { createWorld } from '@/sim/createWorld';
import { EMPTY_HOME } from '@/test/support/simLan';
import {
  addNamed,
  alreadyListed,
  checkAdd,
  NAMED_KEY,
  NOT_A_NETWORK_ADDRESS,
  overlaps,
  parseNetwork,
  readNamed,
  removeNamed,
  startsAt,
  TOO_MANY,
  TYPE_A_NETWORK,
  USE_A_NETWORK,
  USE_PREFIX,
  USE_PRIVATE,
  type Network,
} from './namedSubnets';

describe('parseNetwork', () => {
  test.each<[string, string, string[]]>([
    ['10.20.5.0/24', '10.20.5.0/24', ['10.20.5']],
    [' 192.168.7.0/24 ', '192.168.7.0/24', ['192.168.7']],
    ['192.168.7.0', '192.168.7.0/24', ['192.168.7']],
    ['10.20.4.0/23', '10.20.4.0/23', ['10.20.4', '10.20.5']],
    ['172.31.8.0/22', '172.31.8.0/22', ['172.31.8', '172.31.9', '172.31.10', '172.31.11']],
    ['010.020.005.000/24', '10.20.5.0/24', ['10.20.5']],
  ])('%j names %s', (text, cidr, subnets) => {
    expect(parseNetwork(text)).toEqual({ network: { cidr, subnets } });
  });

  test.each<[string, string]>([
    ['', TYPE_A_NETWORK],
    ['   ', TYPE_A_NETWORK],
    ['10.20.5', USE_A_NETWORK],
    ['10.20.5.0/', USE_A_NETWORK],
    ['10.20.5.0/24/8', USE_A_NETWORK],
    ['http://10.20.5.0/24', USE_A_NETWORK],
    ['iot.local/24', USE_A_NETWORK],
    ['10.20.256.0/24', NOT_A_NETWORK_ADDRESS],
    ['10.20.5.0/25', USE_PREFIX],
    ['10.20.0.0/21', USE_PREFIX],
    ['10.0.0.0/8', USE_PREFIX],
    ['8.8.8.0/24', USE_PRIVATE],
    ['172.32.0.0/24', USE_PRIVATE],
    ['172.15.255.0/24', USE_PRIVATE],
    ['192.169.1.0/24', USE_PRIVATE],
    ['127.0.0.0/24', USE_PRIVATE],
    ['169.254.1.0/24', USE_PRIVATE],
    ['10.20.5.7/24', startsAt('10.20.5.0/24')],
    ['10.20.5.0/22', startsAt('10.20.4.0/22')],
    ['192.168.1.23', startsAt('192.168.1.0/24')],
  ])('%j: %s', (text, problem) => {
    expect(parseNetwork(text)).toEqual({ problem });
  });
});

describe('checkAdd', () => {
  // The cast holds only for texts that parse; a bad one would put undefined in the list.
  const list = (...cidrs: string[]): Network[] =>
    cidrs.map(c => (parseNetwork(c) as { network: Network }).network);

  // The limit counts /24s, not entries: 4 + 2 + 1 + 1 = 8 still fits, while 4 + 4 + 1 and 4 + 1 +
  // 4 make 9. The last row has a full list, yet the form message wins because parsing comes first.
  test.each<[string, string[], string, string | null]>([
    ['a first one', [], '10.20.5.0/24', null],
    ['the same again', ['10.20.5.0/24'], '10.20.5.0', alreadyListed('10.20.5.0/24')],
    ['one inside a listed /22', ['10.20.4.0/22'], '10.20.6.0/24', overlaps('10.20.4.0/22')],
    ['a /23 over a listed /24', ['10.20.5.0/24'], '10.20.4.0/23', overlaps('10.20.5.0/24')],
    ['up to 8 /24s in all', ['10.1.0.0/22', '10.2.0.0/23', '10.3.0.0/24'], '10.4.0.0/24', null],
    ['a ninth /24', ['10.1.0.0/22', '10.2.0.0/22'], '10.3.0.0/24', TOO_MANY],
    ['a /22 past 8', ['10.1.0.0/22', '10.2.0.0/24'], '10.3.0.0/22', TOO_MANY],
    ['form first', ['10.1.0.0/22', '10.2.0.0/22'], 'nonsense', USE_A_NETWORK],
  ])('%s', (_case, listed, text, problem) => {
    const checked = checkAdd(list(...listed), text);
    expect(checked.problem ?? null).toBe(problem);
  });
});

describe('the stored list', () => {
  test('add, read and remove keep the order; what is not a network is never read', async () => {
    const { prefs } = createWorld(EMPTY_HOME);
    expect(await addNamed(prefs, '10.20.4.0/23')).toMatchObject({
      network: { cidr: '10.20.4.0/23' },
    });
    expect(await addNamed(prefs, '192.168.9.0')).toMatchObject({
      network: { cidr: '192.168.9.0/24' },
    });
    // 10.20.5 is the second /24 of the listed /23, so nothing is written.
    expect(await addNamed(prefs, '10.20.5.0/24')).toEqual({ problem: overlaps('10.20.4.0/23') });
    expect(await prefs.getStringList(NAMED_KEY)).toEqual(['10.20.4.0/23', '192.168.9.0/24']);

    // Removal compares whole networks: a /24 inside a listed /23 is no entry of its own.
    expect(await removeNamed(prefs, '10.20.5.0/24')).toBe(false);
    expect(await removeNamed(prefs, ' 10.20.4.0/23')).toBe(true);
    expect((await readNamed(prefs)).map(n => n.cidr)).toEqual(['192.168.9.0/24']);
  });

  test('hand-edited entries: bad, repeated, not canonical or past 8 /24s are left out', async () => {
    const { prefs } = createWorld(EMPTY_HOME);
    await prefs.setStringList(NAMED_KEY, [
      '10.1.0.0/22',
      '8.8.8.0/24',
      '10.1.0.0/22',
      '10.2.0.5/24',
      '10.3.0.0',
      '10.4.0.0/23',
      '10.5.0.0/22',
      '10.6.0.0/24',
      '10.7.0.0/24',
    ]);
    expect((await readNamed(prefs)).map(n => n.cidr)).toEqual([
      '10.1.0.0/22',
      '10.4.0.0/23',
      '10.6.0.0/24',
      '10.7.0.0/24',
    ]);
  });
});

/*
 * Checks how the words after the program name become a command object, without starting a process
 * or reading a file. Two tables drive it: one pairs arguments with the whole object expected back,
 * the other pairs arguments with the exact message of the error. Rows share no state, so one can
 * be added or removed alone. A changed default, a reworded message or a new order of the parser's
 * checks shows up as a failing row.
 */
import { parseArgs, UsageError } from './args';

describe('parseArgs', () => {
  // Rows spell out the defaults too, so a flag that leaks into a field it does not own is noticed.
  // Three rows hold edge cases: --sim given twice is accepted because both name the same network,
  // "--" lets the address -x start with a dash, and the empty TEXT of rename is a value, not a
  // missing operand.
  test.each([
    [
      ['scan'],
      { kind: 'scan', network: 'sim', json: false, watch: false, report: false, prefs: null },
    ],
    [
      ['scan', '--lan', '--json'],
      { kind: 'scan', network: 'lan', json: true, watch: false, report: false, prefs: null },
    ],
    [
      ['scan', '--sim', '--sim'],
      { kind: 'scan', network: 'sim', json: false, watch: false, report: false, prefs: null },
    ],
    [
      ['scan', '--prefs', 'p.json'],
      { kind: 'scan', network: 'sim', json: false, watch: false, report: false, prefs: 'p.json' },
    ],
    [
      ['scan', '--prefs=a b.json'],
      { kind: 'scan', network: 'sim', json: false, watch: false, report: false, prefs: 'a b.json' },
    ],
    [
      ['scan', '--watch', '--json'],
      { kind: 'scan', network: 'sim', json: true, watch: true, report: false, prefs: null },
    ],
    [
      ['add', '192.168.1.80', '--sim', '--json'],
      { kind: 'add', address: '192.168.1.80', network: 'sim', json: true, prefs: null },
    ],
    [
      ['add', '--json', 'kitchen.local'],
      { kind: 'add', address: 'kitchen.local', network: 'sim', json: true, prefs: null },
    ],
    [['add', '--', '-x'], { kind: 'add', address: '-x', network: 'sim', json: false, prefs: null }],
    [
      ['scan', '--report', '--json'],
      { kind: 'scan', network: 'sim', json: true, watch: false, report: true, prefs: null },
    ],
    [
      ['subnets', 'list', '--lan'],
      { kind: 'subnets', action: 'list', cidr: null, network: 'lan', json: false, prefs: null },
    ],
    [
      ['subnets', '--json', 'add', '10.20.5.0/24'],
      {
        kind: 'subnets',
        action: 'add',
        cidr: '10.20.5.0/24',
        network: 'sim',
        json: true,
        prefs: null,
      },
    ],
    [
      ['rename', 'norbaflux-hall', '', '--json'],
      {
        kind: 'choose',
        choice: 'rename',
        name: 'norbaflux-hall',
        text: '',
        network: 'sim',
        json: true,
        prefs: null,
      },
    ],
    [
      ['room', 'a', 'Hall', '--prefs', 'p.json'],
      {
        kind: 'choose',
        choice: 'room',
        name: 'a',
        text: 'Hall',
        network: 'sim',
        json: false,
        prefs: 'p.json',
      },
    ],
    [
      ['unhide', '--lan', 'a'],
      {
        kind: 'choose',
        choice: 'unhide',
        name: 'a',
        text: null,
        network: 'lan',
        json: false,
        prefs: null,
      },
    ],
    [
      ['forget', 'norbaflux-attic.local', '--json'],
      { kind: 'forget', name: 'norbaflux-attic.local', network: 'sim', json: true, prefs: null },
    ],
    [['--help'], { kind: 'help' }],
    [['scan', '-h'], { kind: 'help' }],
  ])('%j', (argv, command) => {
    // The comparison covers the whole object, so null for prefs, cidr or text must really be null:
    // toEqual treats a property set to undefined like an absent one, but not like null.
    expect(parseArgs(argv)).toEqual(command);
  });

  // Several rows pin down which words count as what: "--prefs --json" must not take --json for a
  // file name, and "add --json" still lacks its address because a flag is no operand.
  test.each([
    [[], 'no command given: use scan, add, forget, rename, room, hide, unhide or subnets'],
    [['rename', 'a'], 'rename takes one NAME and one TEXT, not 1 operands'],
    [['room', 'a', 'b', 'c'], 'room takes one NAME and one TEXT, not 3 operands'],
    [['hide'], 'hide takes one NAME, not 0 operands'],
    [['unhide', 'a', 'b'], 'unhide takes one NAME, not 2 operands'],
    [['hide', 'a', '--watch'], '--watch is for scan only'],
    [['forget'], 'forget takes one NAME, not 0'],
    [['forget', 'a', 'b'], 'forget takes one NAME, not 2'],
    [['list'], 'unknown command: list'],
    [['scan', '--verbose'], 'unknown flag: --verbose'],
    [['scan', '--json=1'], 'unknown flag: --json=1'],
    [['scan', '--sim', '--lan'], '--sim and --lan exclude each other'],
    [['scan', '--prefs'], '--prefs needs a FILE'],
    [['scan', '--prefs='], '--prefs needs a FILE'],
    [['scan', '--prefs', '--json'], '--prefs needs a FILE'],
    [['scan', '--prefs', 'a', '--prefs', 'b'], '--prefs given twice'],
    [['scan', '10.0.0.1'], 'scan takes no address: 10.0.0.1'],
    [['add'], 'add needs an ADDRESS'],
    [['add', '--json'], 'add needs an ADDRESS'],
    [['add', 'a', 'b'], 'add takes one ADDRESS, not 2'],
    [['add', '10.0.0.1', '--watch'], '--watch is for scan only'],
    [['add', '10.0.0.1', '--report'], '--report is for scan only'],
    [['subnets'], 'subnets needs list, add CIDR or remove CIDR'],
    [['subnets', 'show'], 'unknown subnets action: show'],
    [['subnets', 'list', '10.0.0.0/24'], 'subnets list takes no CIDR: 10.0.0.0/24'],
    [['subnets', 'add'], 'subnets add takes one CIDR, not 0'],
    [['subnets', 'remove', 'a', 'b'], 'subnets remove takes one CIDR, not 2'],
  ])('%j fails: %s', (argv, message) => {
    // The arrow function lets expect make the call and catch the throw. Given an error object,
    // toThrow compares the full message, where a plain string would also match a part of it.
    expect(() => parseArgs(argv)).toThrow(new UsageError(message));
  });
});

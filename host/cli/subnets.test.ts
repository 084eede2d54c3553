/*
 * Runs the subnets command through a sequence of adds, lists and removes, comparing the exit code
 * and both output streams at each step. The preferences are created once and shared, so every case
 * builds on those before it and the order of the table matters.
 */
import { createWorld } from '@/sim/createWorld';
import { EMPTY_HOME } from '@/test/support/simLan';
import type { SubnetsAction } from './args';
import { runSubnets } from './subnets';

// Each step on the same preferences: what it prints, where, and its exit code.
const { prefs } = createWorld(EMPTY_HOME);

test.each<[SubnetsAction, string | null, boolean, number, unknown, unknown]>([
  [
    'list',
    null,
    false,
    0,
    'No other networks named. Add one with: norbaflux subnets add CIDR\n',
    '',
  ],
  [
    'add',
    '10.20.4.0/23',
    false,
    0,
    'Added 10.20.4.0/23; every scan now looks there as well.\n',
    '',
  ],
  [
    'add',
    '10.20.5.0/24',
    false,
    2,
    '',
    'norbaflux: That overlaps 10.20.4.0/23, which is in the list\n',
  ],
  ['add', '8.8.8.0/24', false, 2, '', expect.stringMatching(/^norbaflux: Use a home network/)],
  ['add', '192.168.9.0', true, 0, expect.stringContaining('"192.168.9.0/24"'), ''],
  [
    'list',
    null,
    false,
    0,
    '10.20.4.0/23    10.20.4.1 to 10.20.5.254\n192.168.9.0/24  192.168.9.1 to 192.168.9.254\n',
    '',
  ],
  ['remove', '10.20.6.0/24', false, 1, '', 'norbaflux: 10.20.6.0/24 is not in the list.\n'],
  ['remove', '10.20.4.1/23', false, 2, '', 'norbaflux: That network starts at 10.20.4.0/23\n'],
  ['remove', '10.20.4.0/23', false, 0, 'Removed 10.20.4.0/23.\n', ''],
  [
    'list',
    null,
    true,
    0,
    '[\n  {\n    "cidr": "192.168.9.0/24",\n    "subnets": [\n      "192.168.9"\n    ]\n  }\n]\n',
    '',
  ],
])('subnets %s %s (json %s): exit %d', async (action, cidr, json, code, out, err) => {
  const io = { out: '', err: '' };
  const result = await runSubnets(prefs, action, cidr, json, {
    out: t => void (io.out += t),
    err: t => void (io.err += t),
  });
  // Compares all three together, so a refusal must also leave stdout empty.
  expect({ code: result, ...io }).toEqual({ code, out, err });
});

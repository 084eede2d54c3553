/*
 * Runs the `subnets` command: it reads or changes the named networks kept in the preferences and
 * reports as text or JSON. Listing returns at once. Adding and removing settle the change first
 * and, when JSON is wanted, read the list again, so the output shows what is stored after the
 * change.
 */
import { stringify } from 'lossless-json';
import {
  addNamed,
  parseNetwork,
  readNamed,
  removeNamed,
  type Network,
} from '@/app/discovery/namedSubnets';
import type { Preferences } from '@/app/ports/ports';
import type { SubnetsAction } from './args';
import type { Output } from './commands';
import { errorLine } from './exit';

/**
 * A subnet is the first three octets, so a last entry of 192.168.7 gives 192.168.7.254. The list
 * must hold at least one entry and end with the highest.
 */
function lastHost(network: Network): string {
  return `${network.subnets[network.subnets.length - 1]}.254`;
}

function print(named: readonly Network[], json: boolean, io: Output): void {
  if (json) {
    io.out(
      `${stringify(
        named.map(n => ({ cidr: n.cidr, subnets: n.subnets })),
        undefined,
        2,
      )}\n`,
    );
  } else if (named.length === 0) {
    io.out('No other networks named. Add one with: norbaflux subnets add CIDR\n');
  } else {
    // Taken only after the empty case, since Math.max of no values is -Infinity.
    const width = Math.max(...named.map(n => n.cidr.length));
    for (const n of named) {
      io.out(`${n.cidr.padEnd(width)}  ${n.subnets[0]}.1 to ${lastHost(n)}\n`);
    }
  }
}

/**
 * `subnets list|add|remove`: the networks every scan sweeps besides the phone's own. Exit code:
 * 0 done, 1 a network to remove that is not in the list, 2 a text that names no network one may
 * add.
 */
export async function runSubnets(
  prefs: Preferences,
  action: SubnetsAction,
  cidr: string | null,
  json: boolean,
  io: Output,
): Promise<number> {
  if (action === 'list') {
    print(await readNamed(prefs), json, io);
    return 0;
  }
  const text = cidr ?? '';
  if (action === 'add') {
    const added = await addNamed(prefs, text);
    if (added.problem !== undefined) {
      io.err(errorLine(added.problem));
      return 2;
    }
    if (json) print(await readNamed(prefs), json, io);
    else io.out(`Added ${added.network.cidr}; every scan now looks there as well.\n`);
    return 0;
  }
  // Parsed before removing, so a malformed text exits with 2 and only a well-formed network absent
  // from the list with 1.
  const parsed = parseNetwork(text);
  if (parsed.problem !== undefined) {
    io.err(errorLine(parsed.problem));
    return 2;
  }
  if (!(await removeNamed(prefs, text))) {
    io.err(errorLine(`${parsed.network.cidr} is not in the list.`));
    return 1;
  }
  if (json) print(await readNamed(prefs), json, io);
  else io.out(`Removed ${parsed.network.cidr}.\n`);
  return 0;
}

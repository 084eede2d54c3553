// Command line of the `norbaflux` tool.

import { UsageError } from '@/host/node/usageError';

/**
 * The last line has no line break of its own, so whoever prints the text must add one.
 */
export const USAGE =
  'usage: norbaflux scan [--sim | --lan] [--json] [--watch] [--report] [--prefs FILE]\n' +
  '       norbaflux add ADDRESS [--sim | --lan] [--json] [--prefs FILE]\n' +
  '       norbaflux forget NAME [--sim | --lan] [--json] [--prefs FILE]\n' +
  '       norbaflux rename NAME TEXT | room NAME TEXT | hide NAME | unhide NAME [--json] ...\n' +
  '       norbaflux subnets list | add CIDR | remove CIDR [--sim | --lan] [--json] [--prefs FILE]\n' +
  'exit codes: 0 done (also a --watch stopped by Ctrl-C), 1 no clock answered or a failure,\n' +
  '            2 a usage error or a bad address, 130 a second Ctrl-C that quit at once';

export type Network = 'sim' | 'lan';

/**
 * A union told apart by kind: a caller that tests kind sees just the fields of that command. watch
 * and report belong to scan alone, and parseArgs refuses them elsewhere.
 */
export type Command =
  | { kind: 'help' }
  | {
      kind: 'scan';
      network: Network;
      json: boolean;
      watch: boolean;
      report: boolean;
      /**
       * Null when --prefs was not given; never empty, since parseArgs refuses an empty FILE.
       */
      prefs: string | null;
    }
  | { kind: 'add'; address: string; network: Network; json: boolean; prefs: string | null }
  | { kind: 'forget'; name: string; network: Network; json: boolean; prefs: string | null }
  | {
      kind: 'choose';
      choice: Choice;
      name: string;
      /** The new name or room; empty for none. Null for hide and unhide. */
      text: string | null;
      network: Network;
      json: boolean;
      prefs: string | null;
    }
  | {
      kind: 'subnets';
      action: SubnetsAction;
      /**
       * Null for list. For add and remove it is the operand as typed; its form is not checked
       * here.
       */
      cidr: string | null;
      network: Network;
      json: boolean;
      prefs: string | null;
    };

/** What the user chooses for one remembered clock. */
export type Choice = 'rename' | 'room' | 'hide' | 'unhide';
/**
 * Typed as plain strings so that includes accepts whatever word was typed. The compiler does not
 * tie this list to Choice: a new choice has to be added to both.
 */
const CHOICES: readonly string[] = ['rename', 'room', 'hide', 'unhide'];

export type SubnetsAction = 'list' | 'add' | 'remove';
const SUBNETS_ACTIONS: readonly string[] = ['list', 'add', 'remove'];

export { UsageError };

/**
 * Checks the verb, sorts the remaining words into flags and operands in one pass, then lets the
 * verb's own rules judge the operands. Flags may therefore stand before or after operands, and a
 * bad flag is reported before a wrong number of operands.
 */
export function parseArgs(argv: readonly string[]): Command {
  const [verb, ...rest] = argv;
  if (verb === '--help' || verb === '-h' || verb === 'help') return { kind: 'help' };
  if (verb === undefined) {
    throw new UsageError(
      'no command given: use scan, add, forget, rename, room, hide, unhide or subnets',
    );
  }
  const isChoice = CHOICES.includes(verb);
  if (verb !== 'scan' && verb !== 'add' && verb !== 'forget' && verb !== 'subnets' && !isChoice) {
    throw new UsageError(`unknown command: ${verb}`);
  }
  // Null means no flag yet. Starting from 'sim' would make a lone --lan look like a conflict.
  let network: Network | null = null;
  let json = false;
  let watch = false;
  let report = false;
  let prefs: string | null = null;
  const operands: string[] = [];
  let optionsEnded = false;
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    // An empty word and a lone dash are operands too; "rename a ''" relies on the first.
    if (optionsEnded || !arg.startsWith('-') || arg === '-') {
      operands.push(arg);
    } else if (arg === '--') {
      optionsEnded = true;
    } else if (arg === '--sim' || arg === '--lan') {
      const chosen = arg === '--sim' ? 'sim' : 'lan';
      if (network !== null && network !== chosen) {
        throw new UsageError('--sim and --lan exclude each other');
      }
      network = chosen;
    } else if (arg === '--json') {
      json = true;
    } else if (arg === '--watch') {
      watch = true;
    } else if (arg === '--report') {
      report = true;
    } else if (arg === '--prefs' || arg.startsWith('--prefs=')) {
      // The ++i consumes the FILE, which would otherwise be read again as an operand. Past the
      // last word it yields undefined.
      const value = arg === '--prefs' ? rest[++i] : arg.slice('--prefs='.length);
      // "--prefs --json" forgot the FILE; --prefs=FILE takes any name.
      const missing = arg === '--prefs' && value?.startsWith('--');
      // Only a double dash counts as a forgotten FILE: "--prefs -x" takes -x as the name.
      if (value === undefined || value === '' || missing) {
        throw new UsageError('--prefs needs a FILE');
      }
      if (prefs !== null) throw new UsageError('--prefs given twice');
      prefs = value;
    } else if (arg === '--help' || arg === '-h') {
      // Ends the pass at once: "scan -h --bad" gives help, while "scan --bad -h" fails on --bad.
      return { kind: 'help' };
    } else {
      throw new UsageError(`unknown flag: ${arg}`);
    }
  }
  const common = { network: network ?? 'sim', json, prefs };
  if (verb === 'scan') {
    if (operands.length > 0) throw new UsageError(`scan takes no address: ${operands[0]}`);
    return { kind: 'scan', ...common, watch, report };
  }
  // Comes before the operand checks, so "add --watch" complains about --watch and not about the
  // missing address.
  if (watch) throw new UsageError('--watch is for scan only');
  if (report) throw new UsageError('--report is for scan only');
  if (verb === 'subnets') return subnetsCommand(operands, common);
  if (isChoice) return choiceCommand(verb as Choice, operands, common);
  if (verb === 'forget') {
    if (operands.length !== 1) {
      throw new UsageError(`forget takes one NAME, not ${operands.length}`);
    }
    return { kind: 'forget', name: operands[0], ...common };
  }
  // Only add is left here; the branches above return or throw for the other verbs.
  if (operands.length === 0) throw new UsageError('add needs an ADDRESS');
  if (operands.length > 1) throw new UsageError(`add takes one ADDRESS, not ${operands.length}`);
  return { kind: 'add', address: operands[0], ...common };
}

/**
 * TEXT must be present for rename and room even when it is empty, and must be one word to the
 * shell: "room a Ground floor" arrives as three operands and is refused.
 */
function choiceCommand(
  choice: Choice,
  operands: readonly string[],
  common: { network: Network; json: boolean; prefs: string | null },
): Command {
  const hasText = choice === 'rename' || choice === 'room';
  const want = hasText ? 2 : 1;
  if (operands.length !== want) {
    const what = hasText ? 'one NAME and one TEXT' : 'one NAME';
    throw new UsageError(`${choice} takes ${what}, not ${operands.length} operands`);
  }
  return {
    kind: 'choose',
    choice,
    name: operands[0],
    text: hasText ? operands[1] : null,
    ...common,
  };
}

function subnetsCommand(
  operands: readonly string[],
  common: { network: Network; json: boolean; prefs: string | null },
): Command {
  // The first operand is the action and the rest are its CIDRs, so the counts in the messages
  // leave the action out.
  const [action, ...cidrs] = operands;
  if (action === undefined) throw new UsageError('subnets needs list, add CIDR or remove CIDR');
  if (!SUBNETS_ACTIONS.includes(action)) throw new UsageError(`unknown subnets action: ${action}`);
  if (action === 'list') {
    if (cidrs.length > 0) throw new UsageError(`subnets list takes no CIDR: ${cidrs[0]}`);
    return { kind: 'subnets', action, cidr: null, ...common };
  }
  if (cidrs.length !== 1) {
    throw new UsageError(`subnets ${action} takes one CIDR, not ${cidrs.length}`);
  }
  return { kind: 'subnets', action: action as SubnetsAction, cidr: cidrs[0], ...common };
}

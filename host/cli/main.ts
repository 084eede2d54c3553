import { Discovery } from '@/app/discovery/Discovery';
import { parseArgs, USAGE, UsageError, type Command } from './args';
import { runAdd, runScan, type Output } from './commands';
import { cliPorts } from './ports';
import { withPrefsLock } from './prefsLock';
import { defaultPrefsFile } from './prefsPath';

const io: Output = {
  out: text => process.stdout.write(text),
  err: text => process.stderr.write(text),
};

async function run(command: Exclude<Command, { kind: 'help' }>): Promise<number> {
  const problem = command.kind === 'add' ? Discovery.validate(command.address) : null;
  if (problem !== null) {
    io.err(`${problem}\n`);
    return 2;
  }
  const prefsFile = command.prefs ?? defaultPrefsFile(command.network);
  const { ports, banner, close } = await cliPorts(command.network, prefsFile);
  try {
    // With --json, stdout holds the JSON alone.
    if (banner !== null) (command.json ? io.err : io.out)(`${banner}\n`);
    // One command at a time loads and saves the file, so none overwrites another's clocks.
    return await withPrefsLock(
      prefsFile,
      () =>
        command.kind === 'scan'
          ? runScan(ports, command.json, io)
          : runAdd(ports, command.address, command.json, io),
      {
        onWait: () =>
          io.err(`Waiting for another norbaflux command to finish with ${prefsFile}…\n`),
      },
    );
  } finally {
    close();
  }
}

async function main(argv: string[]): Promise<number> {
  let command: Command;
  try {
    command = parseArgs(argv);
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    io.err(`norbaflux: ${err.message} (try --help)\n`);
    return 2;
  }
  if (command.kind === 'help') {
    io.out(`${USAGE}\n`);
    return 0;
  }
  try {
    return await run(command);
  } catch (err) {
    io.err(`norbaflux: ${err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  }
}

main(process.argv.slice(2)).then(code => {
  process.exitCode = code;
});

import { runCli } from '@/host/cli/run';
import { fasterTime } from '@/test/support/fasterTime';

// The command line for its lock tests: as fastMain.ts, and it stops itself (SIGSTOP) as soon as
// it holds its preferences file, so a test can see it hold the file for as long as it likes and
// let it go on with SIGCONT.
const SPEED = 10;

void runCli(process.argv.slice(2), {
  time: fasterTime(SPEED),
  world: { speed: SPEED },
  onLocked: () => process.kill(process.pid, 'SIGSTOP'),
});

import { runCli } from '@/host/cli/run';
import { fasterTime } from '@/test/support/fasterTime';

// The command line for its tests: the scan and the simulated world ten times as fast.
const SPEED = 10;

void runCli(process.argv.slice(2), { time: fasterTime(SPEED), world: { speed: SPEED } });

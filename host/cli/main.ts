/*
 * Hands the arguments after the script's path to `runCli`, on system time.
 */
import { systemTime } from '@/app/kernel/time';
import { runCli } from './run';

void runCli(process.argv.slice(2), { time: systemTime });

import { Discovery } from '@/app/discovery/Discovery';
import { cleanAddress } from '@/app/discovery/manual';
import type { Clock } from '@/app/discovery/Clock';
import type { Ports } from '@/app/platform/ports';
import { clockJson, clockTable } from './format';

export interface Output {
  out(text: string): void;
  err(text: string): void;
}

function print(clocks: readonly Clock[], json: boolean, io: Output): void {
  io.out(json ? clockJson(clocks) : clockTable(clocks, new Date()));
}

/** Loads the remembered clocks, scans once (which saves them) and prints them. Exit code. */
export async function runScan(ports: Ports, json: boolean, io: Output): Promise<number> {
  const discovery = new Discovery(ports);
  await discovery.loadRemembered();
  await discovery.scan();
  print(discovery.clocks, json, io);
  return 0;
}

/** Checks one typed address that passed `Discovery.validate`; a clock that answers is printed and remembered. Exit code. */
export async function runAdd(
  ports: Ports,
  address: string,
  json: boolean,
  io: Output,
): Promise<number> {
  const discovery = new Discovery(ports);
  await discovery.loadRemembered();
  const clock = await discovery.addManual(address);
  if (clock === null) {
    io.err(`No clock answered at ${cleanAddress(address)}.\n`);
    return 1;
  }
  print([clock], json, io);
  return 0;
}

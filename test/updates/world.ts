import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { createServices, type Services } from '@/app/services/Services';
import { createWorld } from '@/sim/createWorld';
import type { SimRequest, SimResponse } from '@/sim/lan/httpTypes';
import { SimUpdateServer, type UpdateFault, type UpdateOffer } from '@/sim/updateServer';
import { SimInstaller } from '@/sim/updateServerInstaller';

let current: Services | null = null;

/** The default fleet with the update server and the installer, and services over its ports. */
export function updateWorld(offer: UpdateOffer = 'optional', fault: UpdateFault = 'ok') {
  const world = createWorld();
  const server = new SimUpdateServer(world);
  server.set({ offer, fault });
  const installer = new SimInstaller(world);
  current?.dispose();
  current = createServices(
    { ports: world.ports, WebView: () => null },
    { time: systemTime, logger: new Logger() },
  );
  return { world, server, installer, services: current };
}

/** The services of the last `updateWorld`. */
export function updateServices(): Services {
  if (current === null) throw new Error('updateServices: call updateWorld first');
  return current;
}

/** Closes the last world's open sheet; for an afterEach. */
export function disposeUpdateWorld(): void {
  current?.dispose();
  current = null;
}

/** The update server answers every request with `answer` instead, still logging it. */
export function answerWith(server: SimUpdateServer, answer: (req: SimRequest) => SimResponse) {
  server.host.http.set(443, req => {
    server.requests.push({ path: req.path, query: req.query.toString() });
    return answer(req);
  });
}

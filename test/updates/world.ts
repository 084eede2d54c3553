import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { createServices, type Services } from '@/app/services/Services';
import { createWorld } from '@/sim/createWorld';
import type { SimWorld } from '@/sim/SimWorld';
import type { SimRequest, SimResponse } from '@/sim/lan/httpTypes';
import { SimUpdateServer, type UpdateFault, type UpdateOffer } from '@/sim/updateServer';
import { SimInstaller } from '@/sim/updateServerInstaller';

export interface UpdateWorld {
  world: SimWorld;
  server: SimUpdateServer;
  installer: SimInstaller;
  services: Services;
}

/** What disposeUpdateWorld takes down. */
let made: UpdateWorld[] = [];

/**
 * The default fleet with the update server and the installer, and services over its ports;
 * disposeUpdateWorld, in an afterEach, takes all down.
 */
export function updateWorld(
  offer: UpdateOffer = 'optional',
  fault: UpdateFault = 'ok',
): UpdateWorld {
  const world = createWorld();
  const server = new SimUpdateServer(world);
  server.set({ offer, fault });
  const installer = new SimInstaller(world);
  const services = createServices(
    { ports: world.ports, WebView: () => null },
    { time: systemTime, logger: new Logger(systemTime) },
  );
  const env = { world, server, installer, services };
  made.push(env);
  return env;
}

/** Takes down every world and its services that updateWorld made; for an afterEach. */
export function disposeUpdateWorld(): void {
  for (const { services, world } of made) {
    services.dispose();
    world.dispose();
  }
  made = [];
}

/** The update server answers every request with `answer` instead, still logging it. */
export function answerWith(server: SimUpdateServer, answer: (req: SimRequest) => SimResponse) {
  server.host.http.set(443, req => {
    server.requests.push({ path: req.path, query: req.query.toString() });
    return answer(req);
  });
}

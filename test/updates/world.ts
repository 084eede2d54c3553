import { installPlatform } from '@/app/platform/installed';
import { UpdateSheets } from '@/app/updater/UpdateSheets';
import { Updater } from '@/app/updater/Updater';
import { createWorld } from '@/sim/createWorld';
import type { SimRequest, SimResponse } from '@/sim/lan/httpTypes';
import { SimUpdateServer, type UpdateFault, type UpdateOffer } from '@/sim/updateServer';
import { SimInstaller } from '@/sim/updateServerInstaller';

/** The default fleet with the update server and the installer, installed as the platform. */
export function updateWorld(offer: UpdateOffer = 'optional', fault: UpdateFault = 'ok') {
  const world = createWorld();
  const server = new SimUpdateServer(world);
  server.set({ offer, fault });
  const installer = new SimInstaller(world);
  installPlatform({ ports: world.ports, WebView: () => null });
  Updater.resetForTests();
  UpdateSheets.resetForTests();
  return { world, server, installer };
}

/** The update server answers every request with `answer` instead, still logging it. */
export function answerWith(server: SimUpdateServer, answer: (req: SimRequest) => SimResponse) {
  server.host.http.set(443, req => {
    server.requests.push({ path: req.path, query: req.query.toString() });
    return answer(req);
  });
}

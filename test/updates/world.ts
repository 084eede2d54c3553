import { installPlatform } from '@/app/platform/installed';
import { UpdateSheets } from '@/app/updater/UpdateSheets';
import { Updater } from '@/app/updater/Updater';
import { createWorld } from '@/sim/createWorld';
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

import type { World } from '@/sim/lan/world';
import { HostError } from '@/app/ports/ports';

export const SIM_UPDATE_DIR = '/data/user/0/app.norbaflux/files/updates';

/**
 * The phone host's side of updates: the app's version, the download folder, the install
 * permission, the installer, the install setting and the browser.
 */
export class SimInstaller {
  version = '1.0.1';
  build = 1;
  updateDir = SIM_UPDATE_DIR;
  /** What `canInstall` answers. */
  mayInstall = true;
  /** Opening the install setting grants the permission, as a user who allows it would. */
  settingGrants = true;
  installFails = false;
  /** Every path the installer was asked to open, oldest first. */
  readonly installs: string[] = [];
  readonly openedUrls: string[] = [];
  settingsOpened = 0;
  private readonly listeners = new Set<() => void>();

  constructor(world: World) {
    const host = world.host;
    host.handle('info', () => ({ version: this.version, build: this.build }));
    host.handle('updateDir', () => this.updateDir);
    host.handle('canInstall', () => this.mayInstall);
    host.handle('install', args => {
      if (this.installFails)
        throw new HostError('install', 'failed', 'the installer did not start');
      const path = args?.path;
      if (typeof path !== 'string') throw new HostError('install', 'args', 'no path');
      this.installs.push(path);
      this.changed();
      return null;
    });
    host.handle('openInstallSettings', () => {
      this.settingsOpened++;
      if (this.settingGrants) this.mayInstall = true;
      this.changed();
      return null;
    });
    host.handle('openUrl', args => {
      if (typeof args?.url === 'string') this.openedUrls.push(args.url);
      this.changed();
      return null;
    });
  }

  set(change: Partial<Pick<SimInstaller, 'mayInstall' | 'settingGrants' | 'installFails'>>): void {
    Object.assign(this, change);
    this.changed();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.listeners.forEach(l => l());
  }
}

import { promises as fsp } from 'node:fs';
import { HostNotImplemented, type HostChannel } from '@/app/ports/ports';

export interface PreviewHostOptions {
  /** The phone's network facts, as the "net" method answers them. */
  netFacts(): Promise<Record<string, unknown>>;
  version: string;
  build: number;
  updateDir: string;
  /** A line for the world panel's host log. */
  onLog(text: string): void;
}

/** The "norbaflux/app" channel as the preview answers it: what a phone would do goes to the log. */
export class PreviewHost implements HostChannel {
  canInstall = true;

  constructor(private readonly o: PreviewHostOptions) {}

  /** A line of the world panel's log. */
  log(line: string): void {
    this.o.onLog(line);
  }

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'net':
        return this.o.netFacts();
      case 'info':
        return { version: this.o.version, build: this.o.build };
      case 'updateDir':
        await fsp.mkdir(this.o.updateDir, { recursive: true });
        return this.o.updateDir;
      case 'canInstall':
        return this.canInstall;
      case 'install':
        this.o.onLog(`Installer asked for ${text(args, 'path')}`);
        return null;
      case 'openInstallSettings':
        this.o.onLog('Install-permission setting opened');
        return null;
      case 'openAppSettings':
        this.o.onLog("App's settings opened");
        return null;
      case 'openWifiSettings':
        this.o.onLog('WiFi settings opened');
        return null;
      case 'openVpnSettings':
        this.o.onLog('VPN settings opened');
        return null;
      case 'openUrl':
        this.o.onLog(`Browser asked to open ${text(args, 'url')}`);
        return null;
      default:
        throw new HostNotImplemented(method);
    }
  }
}

function text(args: Record<string, unknown> | undefined, key: string): string {
  const v = args?.[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

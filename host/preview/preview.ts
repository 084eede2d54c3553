import type { Logger } from '@/app/kernel/logger';
import path from 'node:path';
import { NET_CHANGED, type HostEvent, type Ports } from '@/app/ports/ports';
import { AppError } from '@/app/kernel/errors';
import type { WorldState } from '@/app/platform/remote/world';
import { nodeFiles } from '@/host/node/files';
import { FilePreferences } from '@/host/node/preferences';
import type { Backend } from './backend';
import { boundFiles } from './boundFiles';
import { readHostState, writeHostState } from './hostState';
import { PreviewHost } from './PreviewHost';
import { makePrivateDir } from './privateDir';
import type { PageLimits } from './proxy';
import type { ConnectionLimits } from './requestHead';
import { startPreviewServer, type PreviewServer } from './server';
import { isStrongToken, newToken } from './token';

export interface PreviewOptions {
  backend: Backend;
  /** Where the host's own failures are noted. */
  log: Logger;
  /** The built web bundle. */
  staticDir: string;
  /** Where the preferences and downloads live. */
  dataDir: string;
  version: string;
  build: number;
  /** 0 for a free one; absent: the one of the last start, or a free one when it is taken. */
  port?: number;
  /** The last start's token is kept unless this is set; a given one is taken as it is. */
  isNewToken?: boolean;
  token?: string;
  pageLimits?: PageLimits;
  connectionLimits?: ConnectionLimits;
  /** Called with the preferences before the server starts, when the data folder was empty. */
  firstStart?(prefs: FilePreferences): Promise<void>;
  /** Each line of the host channel's log; without a world panel it is the only place it shows. */
  onHostLog?(line: string): void;
  /** A line for the user about the start itself, such as a token replaced. */
  onNotice?(line: string): void;
}

export interface Preview {
  server: PreviewServer;
  host: PreviewHost;
  /** The host channel's log, oldest first. */
  readonly log: readonly string[];
  close(): Promise<void>;
}

const PREFS_FILE = 'prefs.json';
const LOG_LIMIT = 50;

/** The port asked for is taken: the one line the user needs. */
export class PortInUseError extends AppError {
  constructor(readonly port: number) {
    super(`Port ${port} is in use: choose another with --port N (--port 0 for any free one)`, {
      kind: 'busy',
    });
    this.name = 'PortInUseError';
  }
}

/** A host event in a few words for the world panel's log. */
function describeEvent(event: HostEvent): string {
  if (event.name !== NET_CHANGED) return event.name;
  const a = event.args;
  const wifi =
    a.wifi === true ? `WiFi on${typeof a.ip === 'string' ? ` as ${a.ip}` : ''}` : 'WiFi off';
  const perm = a.localPerm === false ? ', local access off' : '';
  return `network changed (${wifi}${a.vpn === true ? ', VPN on' : ''}${perm})`;
}

function isInUse(e: unknown): boolean {
  return (e as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

/** The preview host: preferences on disk, the host channel, the server, the world panel. */
export async function startPreview(o: PreviewOptions): Promise<Preview> {
  await makePrivateDir(o.dataDir);
  const prefsFile = path.join(o.dataDir, PREFS_FILE);
  const isFirst = !(await nodeFiles.exists(prefsFile));
  const prefs = new FilePreferences(prefsFile);
  if (isFirst) await o.firstStart?.(prefs);

  const log: string[] = [];
  let server: PreviewServer | null = null;
  const updateDir = path.join(o.dataDir, 'updates');
  const world = o.backend.world;
  const state = (): WorldState | null =>
    world === null ? null : { ...world.state(), canInstall: host.canInstall, log: [...log] };
  const pushWorld = (): void => {
    if (world !== null) server?.pushWorld(state());
  };
  const host = new PreviewHost({
    netFacts: () => o.backend.netFacts(),
    version: o.version,
    build: o.build,
    updateDir,
    onLog: line => {
      o.onHostLog?.(line);
      log.push(line);
      if (log.length > LOG_LIMIT) log.shift();
      pushWorld();
    },
  });
  const ports: Ports = {
    ...o.backend.ports,
    prefs,
    // Only the downloads folder: the page has no business with the preferences file.
    files: boundFiles(nodeFiles, updateDir),
    host,
  };
  const methods =
    world === null
      ? { 'world.state': () => null }
      : {
          ...world.methods,
          'world.state': () => state(),
          'world.setCanInstall': (on: boolean) => {
            host.canInstall = on;
            pushWorld();
          },
        };
  const last = await readHostState(o.dataDir, o.log);
  let kept = o.isNewToken === true ? undefined : last?.token;
  if (kept !== undefined && !isStrongToken(kept)) {
    o.onNotice?.(
      `The token in ${path.join(o.dataDir, 'host.json')} was shorter than 128 bits: ` +
        'replaced with a new one (tabs opened before need the new URL)',
    );
    kept = undefined;
  }
  const token = o.token ?? kept ?? newToken();
  o.log.hide(token);
  const serve = (port: number): Promise<PreviewServer> =>
    startPreviewServer({
      port,
      token,
      staticDir: o.staticDir,
      ports,
      log: o.log,
      pageFetch: o.backend.pageFetch,
      pageLimits: o.pageLimits,
      connectionLimits: o.connectionLimits,
      world: methods,
    });
  const port = o.port ?? last?.port ?? 0;
  try {
    server = await serve(port);
  } catch (e) {
    if (!isInUse(e)) throw e;
    // The last start's port went to another program meanwhile: any other does.
    if (o.port !== undefined || port === 0) throw new PortInUseError(port);
    server = await serve(0);
  }
  await writeHostState(o.dataDir, { port: server.port, token });
  const unsubscribeWorld = world?.onChange(pushWorld) ?? (() => {});
  const unsubscribeHost =
    o.backend.onHostEvent?.(event => {
      server?.pushHost(event);
      host.log(`Told the app: ${describeEvent(event)}`);
    }) ?? (() => {});
  const unsubscribe = () => {
    unsubscribeWorld();
    unsubscribeHost();
  };
  const s = server;
  return {
    server: s,
    host,
    log,
    async close() {
      unsubscribe();
      await s.close();
      o.backend.dispose();
    },
  };
}

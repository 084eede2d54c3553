import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { Ports } from '@/app/platform/ports';
import type { WorldState } from '@/app/platform/remote/world';
import { nodeFiles } from '@/host/node/files';
import { FilePreferences } from '@/host/node/preferences';
import type { Backend } from './backend';
import { boundFiles } from './boundFiles';
import { PreviewHost } from './PreviewHost';
import type { PageLimits } from './proxy';
import { startPreviewServer, type PreviewServer } from './server';

export interface PreviewOptions {
  backend: Backend;
  /** The built web bundle. */
  staticDir: string;
  /** Where the preferences and downloads live. */
  dataDir: string;
  version: string;
  build: number;
  port: number;
  pageLimits?: PageLimits;
  /** Called with the preferences before the server starts, when the data folder was empty. */
  firstStart?(prefs: FilePreferences): Promise<void>;
  /** Each line of the host channel's log; without a world panel it is the only place it shows. */
  onHostLog?(line: string): void;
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

/** The preview host: preferences on disk, the host channel, the server, the world panel. */
export async function startPreview(o: PreviewOptions): Promise<Preview> {
  await fsp.mkdir(o.dataDir, { recursive: true });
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
  server = await startPreviewServer({
    port: o.port,
    staticDir: o.staticDir,
    ports,
    pageFetch: o.backend.pageFetch,
    pageLimits: o.pageLimits,
    world: methods,
  });
  const unsubscribe = world?.onChange(pushWorld) ?? (() => {});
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

import type { Logger } from '@/app/kernel/logger';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

// The host's port and token, kept beside the preview's preferences so that a restart answers the
// tab that is still open: its address, token and all, is the same.

export interface HostState {
  port: number;
  token: string;
}

const FILE = 'host.json';
const TOKEN = /^[A-Za-z0-9_-]{1,64}$/;

/** What the last start kept; null when there is none or it is not whole. */
export async function readHostState(dir: string, log: Logger): Promise<HostState | null> {
  let text: string;
  try {
    text = await fsp.readFile(path.join(dir, FILE), 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
      log.warn('host', `${FILE} could not be read: a new port and token`, e);
    }
    return null;
  }
  try {
    const v = JSON.parse(text) as Partial<HostState>;
    const isPort = Number.isInteger(v.port) && (v.port as number) > 0 && (v.port as number) < 65536;
    return isPort && typeof v.token === 'string' && TOKEN.test(v.token)
      ? { port: v.port as number, token: v.token }
      : null;
  } catch (e) {
    log.warn('host', `${FILE} is no JSON: a new port and token`, e);
    return null;
  }
}

/** Kept for this user alone, as the token opens the host; written whole or not at all. */
export async function writeHostState(dir: string, state: HostState): Promise<void> {
  const file = path.join(dir, FILE);
  const tmp = `${file}.${process.pid}.tmp`;
  await fsp.writeFile(tmp, JSON.stringify(state), { mode: 0o600 });
  await fsp.rename(tmp, file);
}

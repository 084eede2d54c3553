import type { SimWorld } from '@/sim/SimWorld';
import type { Backend, WorldControl } from './backend';
import { PageFetchError, type PageFetch } from './pageFetch';

const CODES: Record<string, PageFetchError['code']> = {
  ETIMEDOUT: 'timedOut',
  ECONNREFUSED: 'refused',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  EPERM: 'unreachable',
  ENOTFOUND: 'noName',
};

/** Web view requests over the virtual LAN, any method. */
export function simPageFetch(world: SimWorld): PageFetch {
  return async req => {
    const client = world.http.client();
    try {
      const res = await client.request({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: req.body ?? undefined,
        connectTimeoutMs: req.connectTimeoutMs,
        headTimeoutMs: req.headTimeoutMs,
      });
      const chunks: Uint8Array[] = [];
      for await (const c of res.body) chunks.push(c);
      return { status: res.status, headers: res.headers, body: Buffer.concat(chunks) };
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      throw new PageFetchError(
        (typeof code === 'string' ? CODES[code] : undefined) ?? 'failed',
        e instanceof Error ? e.message : String(e),
      );
    } finally {
      client.close();
    }
  };
}

function flag(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

/** The world panel's switches, on engineer A's world. */
export function worldControl(world: SimWorld): WorldControl {
  return {
    state: () => world.describe(),
    onChange: listener => world.onChange(() => listener()),
    methods: {
      'world.setPhone': (change: unknown) => {
        const c = (typeof change === 'object' && change !== null ? change : {}) as Record<
          string,
          unknown
        >;
        const wifi = flag(c.wifi);
        const vpn = flag(c.vpn);
        const localPerm = flag(c.localPerm);
        if (wifi !== undefined) world.setWifi(wifi);
        if (vpn !== undefined) world.setVpn(vpn);
        if (localPerm !== undefined) world.setLocalPermission(localPerm);
        return null;
      },
      'world.joinHotspot': (name: unknown) => {
        if (name === null) world.rejoinHome();
        else if (typeof name === 'string') world.joinHotspot(name);
        else throw new TypeError('expected a clock name or null');
        return null;
      },
      'world.setClockOn': (name: unknown, on: unknown) => {
        if (typeof name !== 'string' || typeof on !== 'boolean') {
          throw new TypeError('expected a clock name and true or false');
        }
        world.setClockPower(name, on);
        return null;
      },
      'world.addNewClock': () => {
        world.addNewClock();
        return null;
      },
    },
  };
}

export function simBackend(world: SimWorld): Backend {
  return {
    ports: world.ports,
    netFacts: async () => world.phone.facts(),
    pageFetch: simPageFetch(world),
    world: worldControl(world),
    dispose: () => world.dispose(),
  };
}

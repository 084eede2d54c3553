import type { HostEvent, Ports } from '@/app/ports/ports';
import type { WorldState } from '@/app/platform/remote/world';
import type { PageFetch } from './pageFetch';
import type { RpcHandlers, WorldMethods } from '@/app/platform/remote/rpcMethods';

/** The network the preview's phone lives on: the virtual LAN, or the machine's real one. */
export interface Backend {
  ports: Pick<Ports, 'udp' | 'interfaces' | 'names' | 'tcp' | 'http' | 'mdns'>;
  netFacts(): Promise<Record<string, unknown>>;
  /**
   * The phone's network changes, told as the phone's host tells them (the "netChanged" event);
   * absent where nothing tells (the real LAN: its changes show at the next scan).
   */
  onHostEvent?(listener: (event: HostEvent) => void): () => void;
  pageFetch: PageFetch;
  /** The world panel; null on the real LAN. */
  world: WorldControl | null;
  dispose(): void;
}

export interface WorldControl {
  /** The panel's switches; the host adds the state and the install permission. */
  methods: RpcHandlers<Exclude<keyof WorldMethods, 'world.state' | 'world.setCanInstall'>>;
  state(): Omit<WorldState, 'canInstall' | 'log'>;
  /** Called after every change; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/*
 * Joins a clock model to the virtual LAN. The clock's links, broadcast setting and mDNS data are
 * copied onto a host, while probes and web requests go to the clock itself as they arrive. Each
 * change of the clock refreshes the copies before the world's event is emitted, so its listeners
 * find the new state.
 */
import { hotspotNetwork, HOTSPOT_CLOCK_IP } from '@/sim/lan/phone';
import type { Link, SimHost } from '@/sim/lan/host';
import type { World } from '@/sim/lan/world';
import { PROBE_PORT } from './protocol';
import { HTTP_SERVICE, type SimClock } from './SimClock';

function linksOf(clock: SimClock): Link[] {
  const links: Link[] = [];
  // A clock can have both links at once, one, or none.
  if (clock.ip !== null) links.push({ network: 'home', address: clock.ip });
  if (clock.hotspot) links.push({ network: hotspotNetwork(clock.name), address: HOTSPOT_CLOCK_IP });
  return links;
}

/** Puts a clock on the virtual LAN as a host; the host follows the clock's changes. */
export function attachClock(world: World, clock: SimClock): SimHost {
  const host = world.addHost(clock.name, linksOf(clock));
  const sync = () => {
    host.links = linksOf(clock);
    host.ignoresBroadcast = !clock.answersBroadcast;
    host.mdnsHostName = clock.mdnsHostName;
    const instance = clock.advertInstance;
    host.adverts = instance === null ? [] : [{ instance, type: HTTP_SERVICE, port: 80 }];
  };
  sync();
  host.udp.set(PROBE_PORT, (msg, reply) => {
    // Only broadcast probes are dropped; one sent straight to the clock's address still gets its
    // answer.
    if (msg.broadcast && !clock.answersBroadcast) return;
    const answer = clock.answerProbe(msg.data, msg.localAddress);
    if (answer !== null) reply(answer);
  });
  host.http.set(80, req => clock.serve(req, req.network === hotspotNetwork(clock.name)));
  clock.onChange(() => {
    sync();
    world.emit('clock');
  });
  return host;
}

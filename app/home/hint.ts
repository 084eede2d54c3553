/** The most likely reason why no clock was found, from the phone's network facts. */
export function hint(netFacts: Readonly<Record<string, unknown>>): string | null {
  // No facts at all means nothing is known yet. This must come first, or the next test would
  // report WiFi as off.
  if (Object.keys(netFacts).length === 0) return null;
  // Only a real true passes; a missing or non-boolean value counts as off.
  if (netFacts.wifi !== true) {
    return 'This phone is not on WiFi right now. Turn WiFi on and join the same network as the clock.';
  }
  // Only an explicit false counts as refused, so an absent value falls through to the VPN test.
  if (netFacts.localPerm === false) {
    return 'The app is not allowed to reach devices on your WiFi. Allow "Nearby devices / local network" for NorbaFlux in Android Settings > Apps.';
  }
  if (netFacts.vpn === true) {
    return 'A VPN is on. Many VPNs hide the devices on your WiFi - turn it off (or allow local network access in the VPN app) and scan again.';
  }
  const ip = netFacts.ip;
  if (ip !== undefined && ip !== null) {
    return `This phone is on WiFi as ${String(ip)}. The clock must be on the same network - not a guest WiFi, and not a separate 5 GHz network with "isolation" on.`;
  }
  return null;
}

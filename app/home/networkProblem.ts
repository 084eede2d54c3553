import type { NetFacts } from '@/app/network/netFacts';

/** A way out that the host opens: a method of the channel without arguments. */
export interface NetworkFix {
  label: string;
  method: 'openWifiSettings' | 'openAppSettings' | 'openVpnSettings';
}

/** Why the clocks cannot be reached now, for the home screen's banner. */
export interface NetworkProblem {
  reason: 'noWifi' | 'noLocalPerm' | 'vpn';
  title: string;
  text: string;
  fix: NetworkFix;
}

/**
 * The reason the facts give, first match wins as the hint's do. A VPN is named only while no
 * clock answers: many let the home network through.
 */
export function networkProblem(facts: NetFacts, isAnyOnline: boolean): NetworkProblem | null {
  if (Object.keys(facts).length === 0) return null;
  if (facts.wifi !== true) {
    return {
      reason: 'noWifi',
      title: 'Your phone is not on WiFi',
      text: 'The clocks answer only over WiFi. Turn WiFi on and join the network of your clocks - mobile data cannot reach them.',
      fix: { label: 'WiFi settings', method: 'openWifiSettings' },
    };
  }
  if (facts.localPerm === false) {
    return {
      reason: 'noLocalPerm',
      title: 'NorbaFlux may not reach your WiFi',
      text: "Your phone does not let the app talk to devices on your WiFi. Allow local network access (Nearby devices) in the app's settings.",
      fix: { label: 'App settings', method: 'openAppSettings' },
    };
  }
  if (facts.vpn === true && !isAnyOnline) {
    return {
      reason: 'vpn',
      title: 'A VPN is on',
      text: 'Many VPNs hide the devices on your WiFi. Turn the VPN off, or allow local network access in the VPN app.',
      fix: { label: 'VPN settings', method: 'openVpnSettings' },
    };
  }
  return null;
}

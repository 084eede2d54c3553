/*
 * Checks which single hint comes out of a set of network facts, and which one wins when several
 * apply. The expected texts are written out again here, so a change of wording in hint() fails
 * these tests until both agree.
 */
import { hint } from './hint';

const NOT_ON_WIFI =
  'This phone is not on WiFi right now. Turn WiFi on and join the same network as the clock.';
const NO_PERMISSION =
  'The app is not allowed to reach devices on your WiFi. Allow "Nearby devices / local network" for NorbaFlux in Android Settings > Apps.';
const VPN =
  'A VPN is on. Many VPNs hide the devices on your WiFi - turn it off (or allow local network access in the VPN app) and scan again.';
/**
 * Builds the expected text around the row's address.
 */
const onWifiAs = (ip: string) =>
  `This phone is on WiFi as ${ip}. The clock must be on the same network - not a guest WiFi, and not a separate 5 GHz network with "isolation" on.`;

describe('hint', () => {
  // The facts are loosely typed so that rows can leave keys out or give a wrong type: the string
  // 'true' for wifi must count as not on WiFi.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['no facts yet', {}, null],
    ['wifi missing', { localPerm: true, vpn: false }, NOT_ON_WIFI],
    ['wifi false', { wifi: false, ip: '192.168.1.5' }, NOT_ON_WIFI],
    ['wifi not a boolean', { wifi: 'true' }, NOT_ON_WIFI],
    [
      'local permission refused beats VPN',
      { wifi: true, localPerm: false, vpn: true },
      NO_PERMISSION,
    ],
    ['missing permission counts as allowed', { wifi: true, vpn: true }, VPN],
    ['VPN beats the address', { wifi: true, localPerm: true, vpn: true, ip: '10.0.0.2' }, VPN],
    [
      'on WiFi with an address',
      { wifi: true, vpn: false, ip: '192.168.1.5' },
      onWifiAs('192.168.1.5'),
    ],
    ['on WiFi without an address', { wifi: true, vpn: false }, null],
    ['null address', { wifi: true, ip: null }, null],
  ])('%s', (_, facts, text) => {
    expect(hint(facts)).toBe(text);
  });
});

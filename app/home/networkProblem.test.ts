/*
 * Checks which reason `networkProblem` picks and which settings screen it offers. Rows with
 * several faults pin the order: no Wi-Fi, then no local permission, then a VPN.
 */
import { networkProblem } from './networkProblem';

describe('networkProblem', () => {
  test.each([
    [{}, false, null],
    [{ wifi: false, localPerm: false, vpn: true }, false, 'noWifi'],
    [{ localPerm: true }, false, 'noWifi'],
    [{ wifi: true, localPerm: false, vpn: true }, false, 'noLocalPerm'],
    [{ wifi: true, vpn: true }, false, 'vpn'],
    // a VPN that lets the home network through is no reason
    [{ wifi: true, vpn: true }, true, null],
    [{ wifi: true, localPerm: true, vpn: false, ip: '192.168.1.23', prefix: 24 }, false, null],
  ])('%j, a clock online %s: %s', (facts, isAnyOnline, reason) => {
    // Empty facts give no reason, but facts that merely lack `wifi` count as no Wi-Fi, as `{
    // localPerm: true }` shows.
    expect(networkProblem(facts, isAnyOnline)?.reason ?? null).toBe(reason);
  });

  test('each reason offers the way out the help offers', () => {
    const fixes = [
      { wifi: false },
      { wifi: true, localPerm: false },
      { wifi: true, vpn: true },
    ].map(f => networkProblem(f, false)?.fix.method);
    expect(fixes).toEqual(['openWifiSettings', 'openAppSettings', 'openVpnSettings']);
  });
});

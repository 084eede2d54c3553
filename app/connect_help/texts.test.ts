/*
 * Pins the help's wording and its offered setting to the diagnosis. One fixed home clock is paired
 * with different reasons and phone addresses, and the chosen title, settings method or footnote is
 * compared. The functions under test work from their arguments alone, so the tests need no set-up
 * and no order.
 */
import { Clock } from '@/app/discovery/Clock';
import { hotspotClock } from '@/app/setup_page/hotspot';
import { Diagnosis, Reason } from './diagnosis';
import { footnoteText, headline, settingsFix } from './texts';

/**
 * Its address lies outside the hotspot's network; at the hotspot's own address, the "on a clock's
 * hotspot" row would get the general text.
 */
const hall = new Clock('norbaflux-hall', '192.168.1.57', '1.3.9', '', true, false, false, 1, null);

test('found: a clock of the list answers again; a new clock answers on its hotspot', () => {
  expect(headline(null, Diagnosis.checking, hall).body).toBe(
    'The clock is answering again - opening it now.',
  );
  // The place alone changes the text here: the same null reason without 'setup' speaks of
  // answering again.
  const setup = headline(null, Diagnosis.checking, hotspotClock(), 'setup');
  expect(setup.title).toBe("Found the clock's hotspot!");
  expect(setup.body).not.toMatch(/again/);
});

test.each<[string, Diagnosis, string, string | null]>([
  [
    'a VPN on',
    new Diagnosis(Reason.clockAway, '192.168.1.23', '192.168.1', true),
    'A VPN may hide the clock',
    'openVpnSettings',
  ],
  [
    'no VPN',
    new Diagnosis(Reason.clockAway, '192.168.1.23', '192.168.1'),
    'The clock is not answering',
    null,
  ],
  [
    "on a clock's hotspot",
    new Diagnosis(Reason.otherWifi, '192.168.4.2', '192.168.1'),
    "Your phone is on a clock's hotspot",
    'openWifiSettings',
  ],
  [
    'on another WiFi',
    new Diagnosis(Reason.otherWifi, '10.0.0.5', '192.168.1'),
    'Different WiFi networks',
    'openWifiSettings',
  ],
])('%s: its headline and its setting', (_, d, title, method) => {
  expect(headline(d.reason, d, hall).title).toBe(title);
  // A missing fix becomes null, so the "no VPN" row can state it in the table.
  expect(settingsFix(d.reason, d)?.method ?? null).toBe(method);
});

test('the footnote speaks of WiFi when the phone is off it, and keeps the code behind', () => {
  expect(footnoteText(Reason.noWifi, 'No reply on port 80').summary).not.toMatch(/port 80/);
  expect(footnoteText(Reason.noWifi, 'net::ERR_ADDRESS_UNREACHABLE').code).toBe(
    'net::ERR_ADDRESS_UNREACHABLE',
  );
  expect(footnoteText(Reason.clockAway, 'No reply on port 80').summary).toBe('No reply on port 80');
});

/*
 * Turns a diagnosis into the words the help shows: headline, settings button, footnote, captions,
 * checklist and the picture's description. Each function switches on the reason passed to it and
 * takes details such as addresses or the VPN state from the diagnosis or the clock. A null reason
 * means the clock was found, and the place picks between wording for a listed clock and for the
 * setup guide. Nothing is stored between calls, so the pieces agree on screen only if the caller
 * passes the same reason to each.
 */
import type { Clock } from '@/app/discovery/Clock';
import { HOTSPOT_IP, JOIN_HOTSPOT, NO_HOTSPOT, SETUP_NOTICE } from '@/app/setup_page/hotspot';
import { loadErrorText, type LoadErrorText } from './loadErrorText';
import { Reason, type Diagnosis } from './diagnosis';

/** Where the help was reached from: a clock of the list, or the setup guide's hotspot page. */
export type HelpPlace = 'clock' | 'setup';

export interface Headline {
  title: string;
  body: string;
}

/** What the setup guide's page needs: the phone on the clock's own hotspot, not the home WiFi. */
function setupHeadline(reason: Reason | null, d: Diagnosis): Headline | null {
  // Two nulls meet here: a null reason is the found state and gets a text, while a null result
  // means there is no setup wording. The default returns that for checking and noLocalPerm, and
  // headline then uses its general text.
  switch (reason) {
    case null:
      return {
        title: "Found the clock's hotspot!",
        body: 'The new clock answers - opening its setup page now.',
      };
    case Reason.noWifi:
      return {
        title: 'Your phone is not on WiFi',
        body: `The setup page only opens on the clock's hotspot. ${JOIN_HOTSPOT} Then come back.`,
      };
    case Reason.otherWifi:
      return {
        title: "Not on the clock's hotspot",
        body: `Your phone (${d.phoneIp}) is on another network. ${JOIN_HOTSPOT} Stay on it even if the phone says it has no internet, then come back.`,
      };
    case Reason.clockAway:
      return {
        title: 'The clock is not answering',
        body: `Your phone is on the hotspot, but the clock did not reply. Check that it is plugged in and its display scrolls "${SETUP_NOTICE}".`,
      };
    default:
      return null;
  }
}

/** Title and body for the reason on screen; null is the found state. */
export function headline(
  reason: Reason | null,
  d: Diagnosis,
  clock: Clock,
  place: HelpPlace = 'clock',
): Headline {
  // The setup wording is tried first because its advice is the opposite of the general one for the
  // same reason: for otherWifi it says to join the clock's hotspot, where the text below says to
  // join the home WiFi.
  const forSetup = place === 'setup' ? setupHeadline(reason, d) : null;
  if (forSetup !== null) return forSetup;
  switch (reason) {
    case null:
      return { title: 'Found it!', body: 'The clock is answering again - opening it now.' };
    case Reason.noWifi:
      return {
        title: 'Your phone is not on WiFi',
        body: 'The admin page only opens over WiFi. Turn on WiFi and join the same network as the clock - mobile data cannot reach it.',
      };
    case Reason.noLocalPerm:
      return {
        title: 'The app may not reach your WiFi',
        body: "Your phone is on WiFi, but it does not let NorbaFlux talk to devices on it. Allow local network access (Nearby devices) in the app's settings, then come back.",
      };
    case Reason.otherWifi:
      if (isOnClockHotspot(d, clock)) {
        return {
          title: "Your phone is on a clock's hotspot",
          body: `Your phone (${d.phoneIp}) is on the setup hotspot of a NorbaFlux clock, not on your home WiFi. Switch the phone back to your home WiFi, then come back.`,
        };
      }
      // clockNet holds the first three parts of the address, so 192.168.1 is shown as
      // "192.168.1.x".
      return {
        title: 'Different WiFi networks',
        body: `Your phone (${d.phoneIp}) is on another network than the clock (${d.clockNet}.x). Join the WiFi the clock uses, then come back.`,
      };
    case Reason.clockAway:
      // The VPN is named as a possible cause only, so the text still asks to check the clock's
      // power. The same condition makes settingsFix offer the VPN settings; change the two
      // together.
      if (d.isVpnOn) {
        return {
          title: 'A VPN may hide the clock',
          body: `Your phone is on the right WiFi, but ${clock.label} did not reply, and a VPN is on. Many VPNs hide the devices on your WiFi: turn it off, or allow local network access in the VPN app. Check too that the clock is plugged in.`,
        };
      }
      return {
        title: 'The clock is not answering',
        body: `Your phone is on the right WiFi, but ${clock.label} did not reply. Check that it is plugged in and its screen is on - it may still be starting up.`,
      };
    case Reason.checking:
      return { title: 'Checking the connection...', body: 'One moment.' };
  }
}

/** The phone is on a clock's setup hotspot while the clock asked for is on the home network. */
function isOnClockHotspot(d: Diagnosis, clock: Clock): boolean {
  const hotspotNet = HOTSPOT_IP.split('.').slice(0, 3).join('.');
  // A null phoneIp makes the chain undefined, which the comparison with true turns into false.
  // When the clock asked for is itself at the hotspot address, the hotspot is the right network
  // and the answer is false.
  return d.phoneIp?.startsWith(`${hotspotNet}.`) === true && clock.ip !== HOTSPOT_IP;
}

/** A setting of the phone that mends the reason, opened through the host. */
export interface SettingsFix {
  label: string;
  method: 'openWifiSettings' | 'openAppSettings' | 'openVpnSettings';
}

/**
 * A null result means no button: the clock was found, the check still runs, or the clock is silent
 * with no VPN on, where no phone setting would help. The method is a name for the host to run;
 * nothing is opened here.
 */
export function settingsFix(reason: Reason | null, d: Diagnosis): SettingsFix | null {
  switch (reason) {
    case Reason.noWifi:
    case Reason.otherWifi:
      return { label: 'Open WiFi settings', method: 'openWifiSettings' };
    case Reason.noLocalPerm:
      return { label: 'Open app settings', method: 'openAppSettings' };
    case Reason.clockAway:
      return d.isVpnOn ? { label: 'Open VPN settings', method: 'openVpnSettings' } : null;
    default:
      return null;
  }
}

/** The load error under the help; off WiFi it speaks of the WiFi, not of the clock's port. */
export function footnoteText(reason: Reason | null, errorText: string): LoadErrorText {
  // The text is parsed even when its summary is then replaced, because the code must survive for
  // the details. Off WiFi, "net::ERR_TIMED_OUT" keeps its code but loses the sentence blaming the
  // clock; "No reply on port 80" has no code and leaves null.
  const text = loadErrorText(errorText);
  if (reason !== Reason.noWifi) return text;
  return {
    summary: 'The phone is not on WiFi, so the clock could not be reached.',
    code: text.code,
  };
}

export interface Caption {
  title: string;
  detail: string;
  isFlagged: boolean;
}

/** The captions under the phone, the router and the clock. */
export function captions(reason: Reason | null, d: Diagnosis, clock: Clock): Caption[] {
  // The order is fixed: phone, router, clock. For otherWifi both the phone and the router are
  // flagged, as the fault lies between them; noWifi and noLocalPerm flag the phone alone,
  // clockAway the clock alone. An unknown phone address shows as an empty detail, not as "null".
  return [
    {
      title: 'Your phone',
      detail:
        reason === Reason.noWifi
          ? 'Mobile data'
          : reason === Reason.noLocalPerm
            ? 'Local access off'
            : (d.phoneIp ?? ''),
      isFlagged:
        reason === Reason.noWifi || reason === Reason.otherWifi || reason === Reason.noLocalPerm,
    },
    {
      title: 'WiFi router',
      detail:
        reason === Reason.otherWifi
          ? "Not the phone's one"
          : reason === Reason.noWifi
            ? 'Your home WiFi'
            : 'Shared by both',
      isFlagged: reason === Reason.otherWifi,
    },
    { title: 'NorbaFlux', detail: clock.ip, isFlagged: reason === Reason.clockAway },
  ];
}

export interface ChecklistStep {
  number: number;
  title: string;
  hint: string;
  isHighlighted: boolean;
}

export function checklist(reason: Reason | null, place: HelpPlace = 'clock'): ChecklistStep[] {
  // Both reasons are mended by the same first step, joining the right network, whichever network
  // the place calls for.
  const isWifiWrong = reason === Reason.noWifi || reason === Reason.otherWifi;
  // Both lists keep the same shape: step 1 is the network, step 2 the power, and step 3 a hint
  // that is never highlighted because no reason points to it. For null, checking and noLocalPerm
  // no step is highlighted.
  if (place === 'setup') {
    return [
      {
        number: 1,
        title: "Phone on the clock's hotspot",
        hint: JOIN_HOTSPOT,
        isHighlighted: isWifiWrong,
      },
      {
        number: 2,
        title: 'Clock powered on',
        hint: `Its display scrolls "${SETUP_NOTICE}".`,
        isHighlighted: reason === Reason.clockAway,
      },
      { number: 3, title: 'No hotspot to join?', hint: NO_HOTSPOT, isHighlighted: false },
    ];
  }
  return [
    {
      number: 1,
      title: 'Phone and clock on the same WiFi',
      hint: 'The page lives on the clock itself, inside your home network.',
      isHighlighted: isWifiWrong,
    },
    {
      number: 2,
      title: 'Clock powered on',
      hint: 'Its display shows the time or its panels.',
      isHighlighted: reason === Reason.clockAway,
    },
    {
      number: 3,
      title: 'Clock moved to a new WiFi?',
      hint: `It shows "${SETUP_NOTICE}" on screen - use Set up a new clock.`,
      isHighlighted: false,
    },
  ];
}

/** What the scene shows, for screen readers: the picture itself has no words. */
export function sceneDescription(reason: Reason | null): string {
  const start = 'Picture of your phone, the WiFi router and the clock: ';
  // There is no default, so the declared string result makes the compiler object when a new Reason
  // is added without a sentence here.
  switch (reason) {
    case null:
      return `${start}all connected.`;
    case Reason.checking:
      return `${start}the connection is being checked.`;
    case Reason.noWifi:
      return `${start}the phone is on mobile data, not on the WiFi.`;
    case Reason.noLocalPerm:
      return `${start}the phone blocks the app from the WiFi.`;
    case Reason.otherWifi:
      return `${start}the phone is on another WiFi than the clock.`;
    case Reason.clockAway:
      return `${start}the clock does not answer the router.`;
  }
}

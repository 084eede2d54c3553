/*
 * Builds the clock's web pages as HTML strings from plain facts and a rendered frame, keeping no
 * state between calls. The page bodies are assembled here and handed to the shared shell, which
 * does not escape them, so text values are escaped at the point where they enter the markup.
 * Numbers go in directly.
 */
import type { Frame } from './frame';
import { escapeHtml, page } from './html';

export interface ClockFacts {
  name: string;
  fw: string;
  id: string;
  chain: number;
  ip: string;
}

/**
 * Distance between LED centres in SVG units. With a radius of 2.4 each dot is 4.8 wide, which
 * leaves a gap of 1.2.
 */
const PITCH = 6;

/** The display as an SVG picture of its LEDs. */
export function matrixSvg(frame: Frame): string {
  const dots: string[] = [];
  frame.rows.forEach((row, y) => {
    [...row].forEach((c, x) => {
      const fill = c === '#' ? '#FF8A00' : '#1C2129';
      // The offset of 3 is half the pitch and centres the dot in its cell: column 2, row 1 lands
      // at x 15, y 9.
      dots.push(`<circle cx="${x * PITCH + 3}" cy="${y * PITCH + 3}" r="2.4" fill="${fill}"/>`);
    });
  });
  // Two modules, 64 x 8 LEDs, give a picture of 384 x 48. The viewBox has the same size, so the
  // stylesheet can shrink it in proportion.
  const w = frame.width * PITCH;
  const h = frame.height * PITCH;
  return (
    `<svg class="matrix" xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" ` +
    `viewBox="0 0 ${w} ${h}" role="img" aria-label="Display showing ${escapeHtml(frame.text)}">` +
    dots.join('') +
    '</svg>'
  );
}

export function adminPage(c: ClockFacts, frame: Frame): string {
  const displays = c.chain === 1 ? '1 display' : `${c.chain} displays`;
  // The name is passed raw as the title because the shell escapes it; escaping here too would show
  // entities to the reader.
  return page(
    c.name,
    `<h1>${escapeHtml(c.name)}</h1>
<p>Firmware ${escapeHtml(c.fw)} &middot; ${escapeHtml(displays)} &middot; ${escapeHtml(c.ip)}</p>
${matrixSvg(frame)}
<p>Showing ${escapeHtml(frame.text)}</p>
<p><a href="/admin/display">Display settings</a></p>
<p class="note">Clock id ${escapeHtml(c.id)}</p>`,
  );
}

export function displayPage(c: ClockFacts, brightness: number): string {
  return page(
    `${c.name}: display`,
    `<h1>Display</h1>
<p>${escapeHtml(c.name)} drives ${c.chain} module${c.chain === 1 ? '' : 's'} of 32 &times; 8 LEDs.</p>
<p>Brightness ${brightness} %</p>
<p><a href="/admin">Back to the status page</a></p>`,
  );
}

/**
 * The form for the home WiFi. After a failed join it shows a notice and fills in the last network
 * name again, but the password field starts empty. A null name leaves the name field blank.
 */
export function setupPage(c: ClockFacts, lastSsid: string | null, failed: boolean): string {
  const notice = failed
    ? `<p class="error">Could not join ${escapeHtml(lastSsid ?? '')}. Check the name and password.</p>`
    : '';
  return page(
    `${c.name}: setup`,
    `<h1>Set up ${escapeHtml(c.name)}</h1>
${notice}<p>Give the clock your home WiFi. It joins it and restarts.</p>
<form method="post" action="/setup">
<label for="ssid">WiFi name</label><input id="ssid" name="ssid" value="${escapeHtml(lastSsid ?? '')}" autocomplete="off">
<label for="password">Password</label><input id="password" name="password" type="password">
<button type="submit">Join</button>
</form>`,
  );
}

export function joiningPage(c: ClockFacts, ssid: string): string {
  return page(
    `${c.name}: joining`,
    `<h1>Saved</h1>
<p>${escapeHtml(c.name)} now restarts and joins ${escapeHtml(ssid)}.</p>
<p class="note">Switch your phone back to your home WiFi.</p>`,
  );
}

export function messagePage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}

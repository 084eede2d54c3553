import type { AppUpdate } from './AppUpdate';

/** Bytes in MB with exactly one decimal: 1048576 gives "1.0 MB". */
export function mb(bytes: number): string {
  return `${(Math.round((bytes / 1048576) * 10) / 10).toFixed(1)} MB`;
}

/** The date is free text: past this many characters it is cut, so the header stays short. */
export const MAX_SHOWN_DATE_CHARS = 40;

function shortened(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

/** The grey line under the sheet's title. */
export function versionLine(update: AppUpdate, appVersion: string): string {
  let line = `You have ${appVersion === '' ? 'an older version' : appVersion}`;
  if (update.size >= 1) line += `  ·  ${mb(update.size)}`;
  if (update.date !== '') line += `  ·  ${shortened(update.date, MAX_SHOWN_DATE_CHARS)}`;
  return line;
}

/** A share of 0 to 1 as a whole percent, halves away from zero. */
function percent(share: number): number {
  // 0.145 * 100 is 14.499999999999998: round its decimal form, not the float's noise.
  // Math.round takes halves up, which for a share of 0 to 100 is away from zero.
  return Math.round(Number((share * 100).toFixed(10)));
}

export function progressLine(update: AppUpdate, progress: number, downloaded: boolean): string {
  if (downloaded) return 'Downloaded - Android will ask you to confirm the install.';
  let line = `Downloading... ${percent(progress)}%`;
  if (update.size >= 1) line += ` of ${mb(update.size)}`;
  return line;
}

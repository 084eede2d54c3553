import type { AppUpdate } from './AppUpdate';

/** Bytes in MB with exactly one decimal: 1048576 gives "1.0 MB". */
export function mb(bytes: number): string {
  return `${(Math.round((bytes / 1048576) * 10) / 10).toFixed(1)} MB`;
}

/** The grey line under the sheet's title. */
export function versionLine(update: AppUpdate, appVersion: string): string {
  let line = `You have ${appVersion === '' ? 'an older version' : appVersion}`;
  if (update.size >= 1) line += `  ·  ${mb(update.size)}`;
  if (update.date !== '') line += `  ·  ${update.date}`;
  return line;
}

export function progressLine(update: AppUpdate, progress: number, downloaded: boolean): string {
  if (downloaded) return 'Downloaded - Android will ask you to confirm the install.';
  // Math.round takes halves up, which for a share of 0 to 100 is away from zero.
  let line = `Downloading... ${Math.round(progress * 100)}%`;
  if (update.size >= 1) line += ` of ${mb(update.size)}`;
  return line;
}

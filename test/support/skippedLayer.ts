import { appendFileSync } from 'node:fs';

/** Set by test/setup/skippedLayers.js for the run: where skipped layers are written down. */
export const SKIPPED_FILE_ENV = 'NORBAFLUX_SKIPPED_LAYERS';

/**
 * Says a test layer is skipped and how to turn it on, at once and in the run's closing line
 * (a full run shows only a count of skipped tests otherwise).
 */
export function skipLayer(layer: string, reason: string, turnOn: string): void {
  process.stdout.write(`Skipping ${layer}: ${reason} (${turnOn})\n`);
  const file = process.env[SKIPPED_FILE_ENV];
  if (file) appendFileSync(file, `${JSON.stringify({ layer, reason, turnOn })}\n`);
}

/**
 * `describe` where the layer can run (`reason` null); elsewhere `describe.skip`, with the layer
 * written down as skipped and how to turn it on. In CI a layer that cannot run fails the run
 * instead, where `isRequired` says CI must run it (always, unless given).
 */
export function describeLayer(
  layer: string,
  reason: string | null,
  turnOn: string,
  isRequired: () => boolean = () => true,
): jest.Describe {
  if (reason === null) return describe;
  if (process.env.CI === 'true' && isRequired()) {
    throw new Error(`CI must run ${layer}: ${reason} (${turnOn})`);
  }
  skipLayer(layer, reason, turnOn);
  return describe.skip;
}

import React, { type ComponentType } from 'react';
import type { Logger } from '@/app/kernel/logger';
import type { TimeSource } from '@/app/kernel/time';
import type { Platform } from '@/app/ports/platform';
import { registerPlugins, type Plugins } from '@/app/ports/plugins';
import { createServices, type Services } from '@/app/services/Services';
import { NorbaFluxApp } from './NorbaFluxApp';

export const APP_NAME = 'NorbaFlux';

export interface StartOptions {
  plugins: Plugins;
  /** The entry's own: everything runs on this time and logs to this logger. */
  time: TimeSource;
  logger: Logger;
  /** Made after the plug-ins registered, since its ports may rest on them. */
  platform: () => Platform;
  /** Hands the root component to the platform (AppRegistry on the phone and the web). */
  run(root: ComponentType): void;
  log?: (line: string) => void;
}

/** The one start-up sequence of every platform's entry; the services it built. */
export function start({ plugins, time, logger, platform, run, log }: StartOptions): Services {
  registerPlugins(plugins, log);
  const services = createServices(platform(), { logger, time });
  run(() => React.createElement(NorbaFluxApp, { services }));
  return services;
}

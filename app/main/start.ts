import React, { type ComponentType } from 'react';
import { Logger } from '@/app/kernel/logger';
import { systemTime, type TimeSource } from '@/app/kernel/time';
import type { Platform } from '@/app/ports/platform';
import { registerPlugins, type Plugins } from '@/app/ports/plugins';
import { createServices, type Services } from '@/app/services/Services';
import { NorbaFluxApp } from './NorbaFluxApp';

export const APP_NAME = 'NorbaFlux';

export interface StartOptions {
  plugins: Plugins;
  /** Made after the plug-ins registered, since its ports may rest on them; they log to `logger`. */
  platform: (logger: Logger, time: TimeSource) => Platform;
  /** Hands the root component to the platform (AppRegistry on the phone and the web). */
  run(root: ComponentType): void;
  log?: (line: string) => void;
}

/** The one start-up sequence of every platform's entry: its time, logger and services. */
export function start({ plugins, platform, run, log }: StartOptions): Services {
  registerPlugins(plugins, log);
  const time = systemTime;
  const logger = new Logger({ now: time.now });
  const services = createServices(platform(logger, time), { logger, time });
  run(() => React.createElement(NorbaFluxApp, { services }));
  return services;
}

import type { ComponentType } from 'react';
import { installPlatform, type Platform } from '@/app/platform/installed';
import { NorbaFluxApp } from './NorbaFluxApp';
import { registerPlugins, type Plugins } from '@/app/platform/plugins';

export const APP_NAME = 'NorbaFlux';

export interface StartOptions {
  plugins: Plugins;
  /** Made after the plug-ins registered, since its ports may rest on them. */
  platform: () => Platform;
  /** Hands the root component to the platform (AppRegistry on the phone and the web). */
  run(root: ComponentType): void;
  log?: (line: string) => void;
}

/** The one start-up sequence of every platform's entry. */
export function start({ plugins, platform, run, log }: StartOptions): void {
  registerPlugins(plugins, log);
  installPlatform(platform());
  run(NorbaFluxApp);
}

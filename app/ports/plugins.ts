import { errorText } from '@/app/kernel/errorText';

/** A platform plug-in that registers itself with the host before the app runs. */
export interface Plugin {
  name: string;
  register(): void;
}

/** What each platform's entry hands in; the order is fixed: preferences first, then the web view. */
export interface Plugins {
  preferences: Plugin;
  webView: Plugin;
}

/** Registers every plug-in; one that throws is logged and the rest go on. */
export function registerPlugins(
  plugins: Plugins,
  log: (line: string) => void = line => console.error(line),
): void {
  for (const plugin of [plugins.preferences, plugins.webView]) {
    try {
      plugin.register();
    } catch (e) {
      log(
        `${plugin.name} failed to register: ${errorText(e)}. The app may not work as expected until the plugin is removed.`,
      );
    }
  }
}

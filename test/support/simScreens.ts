import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { act, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { Ports } from '@/app/ports/ports';
import { NON_SERIALIZABLE_WARNING } from '@/app/ui/navigation';
import { createServices, type Services } from '@/app/services/Services';
import { createWorld } from '@/sim/createWorld';
import type { SimWorld } from '@/sim/SimWorld';
import { FakeWebView } from './FakeWebView';
import { renderScreen } from './render';

export interface SimScreens {
  world: SimWorld;
  web: FakeWebView;
  /** The app's services over the world's ports and the fake web view. */
  services: Services;
  /**
   * `ui` drawn as a screen of the app (renderScreen): on these services, or with `ports` on
   * services of their own over them, taken down after the test too.
   */
  render(ui: ReactElement, options?: { ports?: Ports }): RenderResult;
}

/**
 * Each test of the calling file gets fake timers (from `now` when given), a fresh simulated
 * fleet, a fake web view and services over them; all are taken down after it.
 */
export function simScreensPerTest({
  now,
  setUp,
}: {
  now?: Date;
  /** What the test's world gets besides the fleet, before the services start. */
  setUp?: (world: SimWorld) => void;
} = {}): SimScreens {
  let more: Services[] = [];
  const servicesOn = (ports: Ports): Services =>
    createServices(
      { ports, WebView: sim.web.Component },
      { time: systemTime, logger: new Logger(systemTime) },
    );
  const sim: SimScreens = {
    render(ui, { ports } = {}) {
      if (ports === undefined) return renderScreen(ui, sim.services);
      const own = servicesOn(ports);
      more.push(own);
      return renderScreen(ui, own);
    },
  } as SimScreens;
  let stopIgnoring = () => {};
  beforeEach(() => {
    jest.useFakeTimers(now === undefined ? undefined : { now });
    sim.world = createWorld();
    setUp?.(sim.world);
    sim.web = new FakeWebView();
    sim.services = servicesOn(sim.world.ports);
    stopIgnoring = ignoreLiveParamsWarning();
  });
  afterEach(() => {
    sim.services.dispose();
    for (const s of more) s.dispose();
    more = [];
    sim.world.dispose();
    jest.useRealTimers();
    stopIgnoring();
  });
  return sim;
}

/** Runs fake time inside act, so that every update it causes is flushed with it. */
export const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Pages are opened with the live Clock records, which React Navigation reports as not
 * serialisable. The app tells LogBox to ignore that one warning; Jest has no LogBox, so the
 * same warning is dropped here and every other one still gets through.
 */
export function ignoreLiveParamsWarning(): () => void {
  const warn = console.warn.bind(console);
  const spy = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const [first] = args;
    if (typeof first === 'string' && first.startsWith(NON_SERIALIZABLE_WARNING)) return;
    warn(...args);
  });
  return () => spy.mockRestore();
}

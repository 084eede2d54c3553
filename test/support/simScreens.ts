import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { act } from '@testing-library/react-native';
import { NON_SERIALIZABLE_WARNING } from '@/app/ui/navigation';
import { createServices, type Services } from '@/app/services/Services';
import { createWorld } from '@/sim/createWorld';
import type { SimWorld } from '@/sim/SimWorld';
import { FakeWebView } from './FakeWebView';

export interface SimScreens {
  world: SimWorld;
  web: FakeWebView;
  /** The app's services over the world's ports and the fake web view. */
  services: Services;
}

/**
 * Each test of the calling file gets fake timers (from `now` when given), a fresh simulated
 * fleet, a fake web view and services over them; all are taken down after it.
 */
export function simScreensPerTest({ now }: { now?: Date } = {}): SimScreens {
  const sim = {} as SimScreens;
  let stopIgnoring = () => {};
  beforeEach(() => {
    jest.useFakeTimers(now === undefined ? undefined : { now });
    sim.world = createWorld();
    sim.web = new FakeWebView();
    sim.services = createServices(
      { ports: sim.world.ports, WebView: sim.web.Component },
      { time: systemTime, logger: new Logger() },
    );
    stopIgnoring = ignoreLiveParamsWarning();
  });
  afterEach(() => {
    sim.services.dispose();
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

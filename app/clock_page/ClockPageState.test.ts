/*
 * Checks how ClockPageState turns load errors, port-80 results and finished pages into help text,
 * reloads and redraws. setUp wires a state to a mocked web view and to a port check that stays
 * open until the test settles it, then starts it, so a test can feed in events in the order it
 * needs. Fake timers control the reload delay, while flush lets promise callbacks run: tests of
 * reloads advance the time, and tests of the port check await flush.
 */
import { Logger } from '@/app/kernel/logger';
import { Clock } from '@/app/discovery/Clock';
import { systemTime } from '@/app/kernel/time';
import type { TcpProbe } from '@/app/ports/ports';
import type { WebViewHandle } from '@/app/ports/webview';
import { ClockPageState, NO_REPLY, OFFLINE_AT_OPEN } from './ClockPageState';

const desk = () => new Clock('desk', '192.168.1.50', '1.2', 'id', false, false, true, 1, null);

/** A port-80 check that the test settles by hand. */
function pendingTcp() {
  // A no-op until connect runs. The tests settle right after start(), so they depend on start()
  // reaching connect without waiting first.
  let settle: (isOpen: boolean) => void = () => {};
  const tcp: TcpProbe = {
    connect: () =>
      new Promise((resolve, reject) => {
        settle = isOpen => (isOpen ? resolve() : reject(new Error('timed out')));
      }),
  };
  return { tcp, settle: (isOpen: boolean) => settle(isOpen) };
}

function setUp(clock = desk(), url?: string) {
  const port = pendingTcp();
  const redraws = jest.fn();
  const state = new ClockPageState(clock, url, port, systemTime, new Logger(systemTime));
  state.subscribe(redraws);
  const web = { load: jest.fn(), reload: jest.fn(), canGoBack: jest.fn(), goBack: jest.fn() };
  state.webView = web satisfies WebViewHandle;
  // Runs last, with the view and the subscriber in place. For a clock not known to be offline it
  // starts the port check and notifies nobody, so redraws begins at zero calls.
  state.start();
  return { state, web, redraws, settle: port.settle };
}

const mainError = (url = 'http://192.168.1.50/admin', description = 'net::ERR_TIMED_OUT') => ({
  url,
  description,
  isMainFrame: true,
});
/**
 * Gives promise callbacks a few turns, enough for a settled connect to pass through clockAnswers
 * to the handler that may show the help. Advancing the fake timers does not run them.
 */
const flush = () => Promise.resolve().then(() => Promise.resolve());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('error rule', () => {
  test('the first error shows the help; two reloads 1500 ms apart go on behind it', () => {
    const { state, web } = setUp();
    state.loadError(mainError());
    // The web view's own error page never shows.
    expect(state.error).toBe('net::ERR_TIMED_OUT');
    jest.advanceTimersByTime(1499);
    expect(web.reload).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(web.reload).toHaveBeenCalledTimes(1);
    state.loadError(mainError());
    jest.advanceTimersByTime(1500);
    expect(web.reload).toHaveBeenCalledTimes(2);
    expect(state.error).toBe('net::ERR_TIMED_OUT');
    // With retries at 2 this error is the last: it replaces the text and schedules nothing, which
    // is why 5000 ms bring no third reload.
    state.loadError(mainError(undefined, 'net::ERR_CONNECTION_REFUSED'));
    jest.advanceTimersByTime(5000);
    expect(web.reload).toHaveBeenCalledTimes(2);
    expect(state.error).toBe('net::ERR_CONNECTION_REFUSED');
  });

  test('a finished page starts the count again', () => {
    const { state, web } = setUp();
    state.loadError(mainError());
    state.loadError(mainError());
    // Sets retries from 2 to 0 and clears the error but leaves the two scheduled reloads pending.
    // The next error therefore counts as a first one, shows the help again and adds a third
    // reload, and all three fall due at 1500 ms.
    state.pageFinished();
    state.loadError(mainError());
    jest.advanceTimersByTime(1500);
    expect(web.reload).toHaveBeenCalledTimes(3);
    expect(state.error).toBe('net::ERR_TIMED_OUT');
  });

  test('sub-resource errors change nothing', () => {
    const { state, web } = setUp();
    for (let i = 0; i < 5; i++) state.loadError({ ...mainError(), isMainFrame: false });
    jest.advanceTimersByTime(10000);
    expect(web.reload).not.toHaveBeenCalled();
    expect([state.retries, state.error]).toEqual([0, null]);
  });

  test('a failed "/login" goes to the admin URL, even for a page opened elsewhere', () => {
    const hotspot = new Clock('new clock', '192.168.4.1', '', '', false, false, false, 1, null);
    const { state, web } = setUp(hotspot, 'http://192.168.4.1/');
    // The failed address ends in /login, so the delayed step loads the clock's admin URL in place
    // of a reload. The address the page was opened with plays no part in that choice.
    state.loadError(mainError('http://192.168.4.1/login'));
    jest.advanceTimersByTime(1500);
    expect(web.load).toHaveBeenCalledWith('http://192.168.4.1/admin');
    expect(web.reload).not.toHaveBeenCalled();
  });

  test('a reload due after the page closed does nothing', () => {
    const { state, web } = setUp();
    state.loadError(mainError());
    state.dispose();
    jest.advanceTimersByTime(1500);
    expect(web.reload).not.toHaveBeenCalled();
  });
});

describe('port-80 check', () => {
  // Columns: title, whether port 80 answers, load progress, whether the page is still open, and
  // the error expected. The help needs a silent port, progress below 100 and an open page, so each
  // of the last three rows breaks one condition.
  test.each([
    ['no reply while loading', false, 40, true, NO_REPLY],
    ['no reply after the page loaded fully', false, 100, true, null],
    ['a reply while loading', true, 40, true, null],
    ['no reply after the page closed', false, 40, false, null],
  ])('%s', async (_, isOpen, progress, isShown, error) => {
    const { state, settle } = setUp();
    state.progressed(progress);
    // dispose cancels timers but not the port check, so the late result must be dropped by the
    // isShown check.
    if (!isShown) state.dispose();
    settle(isOpen);
    await flush();
    expect(state.error).toBe(error);
  });

  test('only a clock whose ip is a host is dialled; any other fails into the help', async () => {
    const connect = jest.fn();
    const odd = new Clock('odd', 'evil.example/x?', '', '', false, false, true, 1, null);
    const state = new ClockPageState(
      odd,
      undefined,
      { tcp: { connect } },
      systemTime,
      new Logger(systemTime),
    );
    expect(state.startUrl).toBe('http://invalid.invalid/');
    state.start();
    await flush();
    expect(connect).not.toHaveBeenCalled();
    expect(state.error).toBe(NO_REPLY);
  });
});

describe('the help through reloads and retries', () => {
  /** The help is up from the port-80 check of a clock that does not answer. */
  async function helpShown(url?: string) {
    const set = setUp(desk(), url);
    set.settle(false);
    await flush();
    expect(set.state.error).toBe(NO_REPLY);
    return set;
  }

  test('stays while the automatic reloads fail, and takes the third error text', async () => {
    const { state, web } = await helpShown();
    for (const description of ['net::ERR_TIMED_OUT', 'net::ERR_TIMED_OUT']) {
      state.loadError(mainError(undefined, description));
      jest.advanceTimersByTime(1500);
      expect(state.error).toBe(NO_REPLY);
    }
    expect(web.reload).toHaveBeenCalledTimes(2);
    state.loadError(mainError(undefined, 'net::ERR_ADDRESS_UNREACHABLE'));
    expect(state.error).toBe('net::ERR_ADDRESS_UNREACHABLE');
    // One from the port check and one from the third load error; the two errors between did not
    // call the help up again.
    expect(state.failures).toBe(2);
  });

  test('a retry loads the first address again and keeps the help until a page finishes', async () => {
    const { state, web, redraws } = await helpShown('http://192.168.1.50/settings');
    // Full progress is not a finished page: without pageFinished the state has no page to reload,
    // so the retry below loads the first address.
    state.progressed(100);
    state.retries = 2;
    redraws.mockClear();
    state.retry();
    expect([state.retries, state.error, state.progress]).toEqual([0, NO_REPLY, 0]);
    expect(web.load).toHaveBeenCalledWith('http://192.168.1.50/settings');
    expect(redraws).toHaveBeenCalled();
    state.loadError(mainError());
    jest.advanceTimersByTime(1500);
    expect(state.error).toBe(NO_REPLY);
    state.pageFinished();
    expect([state.retries, state.error]).toEqual([0, null]);
  });

  test('once a page has loaded, a retry reloads the page shown instead of the first one', () => {
    const { state, web } = setUp();
    state.pageFinished();
    state.loadError(mainError('http://192.168.1.50/admin/wifi'));
    state.retry();
    expect([web.reload.mock.calls.length, web.load.mock.calls.length]).toEqual([1, 0]);
  });

  test('a finished page without the help redraws nothing', () => {
    const { state, redraws } = setUp();
    state.pageFinished();
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('a clock that went away', () => {
  test('a reload tests port 80 again: no reply brings the help before the load times out', async () => {
    // One entry for each connect call, because the retry starts a second check that has to be
    // settled apart from the first.
    const settles: ((isOpen: boolean) => void)[] = [];
    const tcp: TcpProbe = {
      connect: () =>
        new Promise((resolve, reject) => {
          settles.push(isOpen => (isOpen ? resolve() : reject(new Error('timed out'))));
        }),
    };
    const state = new ClockPageState(
      desk(),
      undefined,
      { tcp },
      systemTime,
      new Logger(systemTime),
    );
    state.webView = { load: jest.fn(), reload: jest.fn(), canGoBack: jest.fn(), goBack: jest.fn() };
    state.start();
    settles[0](true);
    state.progressed(100);
    state.pageFinished();
    // Puts progress back from 100 to 0; otherwise the second check's result would be ignored as
    // belonging to a page already loaded.
    state.retry();
    expect(state.error).toBeNull();
    settles[1](false);
    await flush();
    expect(state.error).toBe(NO_REPLY);
  });

  test('a clock the list shows offline opens straight to the help, its page loading behind', () => {
    const state = new ClockPageState(
      desk(),
      undefined,
      pendingTcp(),
      systemTime,
      new Logger(systemTime),
      true,
    );
    state.start();
    expect(state.error).toBe(OFFLINE_AT_OPEN);
    state.pageFinished();
    expect(state.error).toBeNull();
  });
});

describe('back', () => {
  test.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('with history %s: %i steps back, %i closes', async (hasHistory, backs, closes) => {
    const { state, web } = setUp();
    // canGoBack is awaited in back(), hence a promise. Closing also needs the page to be open,
    // which setUp has seen to by calling start().
    web.canGoBack.mockResolvedValue(hasHistory);
    const close = jest.fn();
    await state.back(close);
    expect(web.goBack).toHaveBeenCalledTimes(backs);
    expect(close).toHaveBeenCalledTimes(closes);
  });
});

import { FrameNavigation } from './frameNavigation';
import { PAGE_SENDER, type PageEvent } from './pageMessages';

const ORIGIN = 'http://c1.norbaflux.localhost:5000';
const CLOCK = 'http://192.168.1.42';

interface Fixture {
  nav: FrameNavigation;
  /** What the web view reported, and what was done to the frame, in order. */
  seen: string[];
}

function fixture(
  originFor: (authority: string) => Promise<string> = async () => ORIGIN,
  isAttached = true,
): Fixture {
  const seen: string[] = [];
  const nav = new FrameNavigation(
    `${CLOCK}/admin`,
    originFor,
    {
      isAttached: () => isAttached,
      navigate: url => seen.push(`frame ${url}`),
      post: (command, origin) => seen.push(`post ${command.type} ${origin}`),
      historyBack: () => seen.push('tab back'),
    },
    () => ({
      onPageStarted: url => seen.push(`started ${url}`),
      onProgress: p => seen.push(`progress ${p}`),
      onPageFinished: url => seen.push(`finished ${url}`),
      onLoadError: e => seen.push(`error ${e.url} ${e.description}`),
    }),
  );
  return { nav, seen };
}

/** The page's helper reports a document at path that started and finished. */
function pageShown(nav: FrameNavigation, path: string): void {
  const event = (type: 'started' | 'finished'): PageEvent => ({ from: PAGE_SENDER, type, path });
  nav.pageEvent(event('started'), `${CLOCK}${path}`, ORIGIN);
  nav.pageEvent(event('finished'), `${CLOCK}${path}`, ORIGIN);
}

function history(nav: FrameNavigation, path: string, how: 'push' | 'replace' | 'pop'): void {
  nav.pageEvent({ from: PAGE_SENDER, type: 'history', path, how }, `${CLOCK}${path}`, ORIGIN);
}

async function loaded(f: Fixture, url = `${CLOCK}/admin`): Promise<void> {
  f.nav.load(url);
  await Promise.resolve();
  pageShown(f.nav, new URL(url).pathname);
}

describe('a page and the pages after it', () => {
  test('a load shows the clock on its origin and reports start and finish once', async () => {
    const f = fixture();
    await loaded(f);
    expect(f.seen).toEqual([
      `started ${CLOCK}/admin`,
      'progress 10',
      `frame ${ORIGIN}/admin`,
      'progress 100',
      `finished ${CLOCK}/admin`,
    ]);
    expect(f.nav.canGoBack).toBe(false);
  });

  test('a link in the page is a start of its own; back walks the tab back to the page before', async () => {
    const f = fixture();
    await loaded(f);
    f.seen.length = 0;
    pageShown(f.nav, '/wifi');
    expect(f.nav.canGoBack).toBe(true);
    f.nav.goBack();
    pageShown(f.nav, '/admin');
    expect(f.seen).toEqual([
      `started ${CLOCK}/wifi`,
      'progress 10',
      'progress 100',
      `finished ${CLOCK}/wifi`,
      `started ${CLOCK}/admin`,
      'progress 10',
      'tab back',
      'progress 100',
      `finished ${CLOCK}/admin`,
    ]);
    expect(f.nav.canGoBack).toBe(false);
  });

  test("the browser's own Back and Forward move through the pages without adding any", async () => {
    const f = fixture();
    await loaded(f);
    pageShown(f.nav, '/wifi');
    pageShown(f.nav, '/admin');
    expect(f.nav.canGoBack).toBe(false);
    pageShown(f.nav, '/wifi');
    expect(f.nav.canGoBack).toBe(true);
    f.nav.goBack();
    pageShown(f.nav, '/admin');
    expect(f.nav.canGoBack).toBe(false);
  });

  test('history within one document: a push can be walked back, and its pop ends the back', async () => {
    const f = fixture();
    await loaded(f);
    history(f.nav, '/admin#display', 'push');
    history(f.nav, '/admin#brightness', 'replace');
    expect(f.nav.canGoBack).toBe(true);
    f.seen.length = 0;
    f.nav.goBack();
    history(f.nav, '/admin', 'pop');
    expect(f.seen).toEqual([
      `started ${CLOCK}/admin`,
      'progress 10',
      'tab back',
      'progress 100',
      `finished ${CLOCK}/admin`,
    ]);
    expect(f.nav.canGoBack).toBe(false);
  });

  test('two backs before a page arrives go two pages back', async () => {
    const f = fixture();
    await loaded(f);
    pageShown(f.nav, '/wifi');
    pageShown(f.nav, '/time');
    f.nav.goBack();
    f.nav.goBack();
    expect(f.seen.filter(s => s.startsWith('started')).slice(-2)).toEqual([
      `started ${CLOCK}/wifi`,
      `started ${CLOCK}/admin`,
    ]);
    expect(f.nav.canGoBack).toBe(false);
  });
});

describe('reload', () => {
  test('a page with the helper is asked to reload itself; one without gets its address again', async () => {
    const f = fixture();
    await loaded(f);
    f.nav.reload();
    expect(f.seen.slice(-3)).toEqual([
      `started ${CLOCK}/admin`,
      'progress 10',
      `post reload ${ORIGIN}`,
    ]);
    pageShown(f.nav, '/admin');
    // A document that sent no start: an image, a file, the browser's own error page.
    f.nav.frameLoaded();
    f.nav.frameLoaded();
    f.seen.length = 0;
    f.nav.reload();
    expect(f.seen).toEqual([`started ${CLOCK}/admin`, 'progress 10', `frame ${ORIGIN}/admin`]);
    expect(f.nav.canGoBack).toBe(false);
  });

  test('nothing happens before a page was shown', () => {
    const f = fixture();
    f.nav.reload();
    expect(f.seen).toEqual([]);
  });
});

describe('a load that cannot be shown', () => {
  test.each<[string, string, () => Promise<string>, string]>([
    ['no http address', 'ftp://192.168.1.42/', async () => ORIGIN, 'net::ERR_UNKNOWN_URL_SCHEME'],
    [
      'an origin the host should not give',
      `${CLOCK}/admin`,
      () => Promise.reject(new Error('net::ERR_INVALID_RESPONSE')),
      'net::ERR_INVALID_RESPONSE',
    ],
    [
      'the host gone',
      `${CLOCK}/admin`,
      () => Promise.reject(new Error('the connection to the preview host is closed')),
      'net::ERR_FAILED',
    ],
  ])('%s is a main-frame error that ends the progress', async (_, url, originFor, error) => {
    const f = fixture(originFor);
    f.nav.load(url);
    await new Promise(r => setImmediate(r));
    expect(f.seen.filter(s => !s.startsWith('started') && s !== 'progress 10')).toEqual([
      `error ${url} ${error}`,
      'progress 100',
    ]);
  });

  test('an earlier load whose origin comes late is not shown over a later one', async () => {
    const answers: ((origin: string) => void)[] = [];
    const f = fixture(() => new Promise(r => answers.push(r)));
    f.nav.load(`${CLOCK}/admin`);
    f.nav.load('http://192.168.1.43/admin');
    answers[1]('http://c2.norbaflux.localhost:5000');
    answers[0](ORIGIN);
    await new Promise(r => setImmediate(r));
    expect(f.seen.filter(s => s.startsWith('frame'))).toEqual([
      'frame http://c2.norbaflux.localhost:5000/admin',
    ]);
  });

  test('a frame that is gone is not navigated', async () => {
    const f = fixture(undefined, false);
    f.nav.load(`${CLOCK}/admin`);
    await new Promise(r => setImmediate(r));
    expect(f.seen.filter(s => s.startsWith('frame'))).toEqual([]);
  });
});

/*
 * Drives FrameNavigation with a played browser and checks what it reports and does to the frame.
 * The fixture writes web-view callbacks and frame commands into one list, seen, so their order can
 * be compared. The helpers stand for the page: they lengthen the tab's history where a real page
 * would, then send the helper script's events and the frame's load event. Most tests load a page,
 * act, and look at what seen gained. Turns run at once unless a test holds them to put messages
 * between a load event and its turn.
 */
import { MAX_FRAME_HISTORY } from './frameHistory';
import { FrameNavigation } from './frameNavigation';
import { PAGE_SENDER, type PageEvent } from './pageMessages';

const ORIGIN = `http://clock-${'1'.repeat(32)}.localhost:5000`;
const OTHER = `http://clock-${'2'.repeat(32)}.localhost:5000`;
const CLOCK = 'http://192.168.1.42';

interface Fixture {
  nav: FrameNavigation;
  /** What the web view reported, and what was done to the frame, in order. */
  seen: string[];
  /** The tab's history length, and whether the last thing done to it was a step back. */
  tab: { length: number; wentBack: boolean };
  /** While held, turns after the queued messages wait here; else each runs at once. */
  turns: { held: boolean; waiting: (() => void)[] };
}

function fixture(
  originFor: (authority: string) => Promise<string> = async () => ORIGIN,
  isAttached = true,
): Fixture {
  const seen: string[] = [];
  // The tab has 3 entries before the frame shows a page, so its length is never the frame's own
  // page count.
  const tab = { length: 3, wentBack: false };
  const turns = { held: false, waiting: [] as (() => void)[] };
  const nav = new FrameNavigation(
    `${CLOCK}/admin`,
    originFor,
    {
      isAttached: () => isAttached,
      navigate: url => seen.push(`frame ${url}`),
      post: (command, origin) => seen.push(`post ${command.type} ${origin}`),
      // Only notes the step. The test must play the arrival of the earlier page itself, with
      // pageShown or a pop.
      historyBack: () => {
        tab.wentBack = true;
        seen.push('tab back');
      },
      tabHistoryLength: () => tab.length,
      afterQueuedMessages: then => (turns.held ? turns.waiting.push(then) : then()),
    },
    () => ({
      onPageStarted: url => seen.push(`started ${url}`),
      onProgress: p => seen.push(`progress ${p}`),
      onPageFinished: url => seen.push(`finished ${url}`),
      onLoadError: e => seen.push(`error ${e.url} ${e.description}`),
    }),
  );
  return { nav, seen, tab, turns };
}

/** A page or history step the page really made: the tab has an entry more, unless it went back. */
function entry(f: Fixture): void {
  // A step back leaves a tab's history length as it is. From 3, a load makes 4 and a link 5; after
  // goBack the arriving page keeps it at 5. The flag is used up by that one arrival.
  if (!f.tab.wentBack) f.tab.length += 1;
  f.tab.wentBack = false;
}

/** The page's helper reports a document at path that started and finished. */
function pageShown(f: Fixture, path: string): void {
  const event = (type: 'started' | 'finished'): PageEvent => ({ from: PAGE_SENDER, type, path });
  // In a browser the tab has its new entry before the page can report anything, so the length is
  // raised before the events.
  entry(f);
  f.nav.pageEvent(event('started'), `${CLOCK}${path}`, ORIGIN);
  f.nav.pageEvent(event('finished'), `${CLOCK}${path}`, ORIGIN);
  f.nav.frameLoaded();
}

function history(f: Fixture, path: string, how: 'push' | 'replace' | 'pop'): void {
  // A replace or a pop adds no entry to the tab. No load event is sent either, since the document
  // stays the same.
  if (how === 'push') entry(f);
  f.nav.pageEvent({ from: PAGE_SENDER, type: 'history', path, how }, `${CLOCK}${path}`, ORIGIN);
}

async function loaded(f: Fixture, url = `${CLOCK}/admin`): Promise<void> {
  f.nav.load(url);
  // The fixture's default origin is already resolved, so one microtask is enough for the frame to
  // be navigated before the page reports. An origin that comes later needs a longer wait.
  await Promise.resolve();
  pageShown(f, new URL(url).pathname);
}

describe('a page and the pages after it', () => {
  test('a load shows the clock on its origin and reports start and finish once', async () => {
    const f = fixture();
    await loaded(f);
    // Started appears once although the page sends a start too: the load has announced it already,
    // and the page's own start is taken as its arrival.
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
    pageShown(f, '/wifi');
    expect(f.nav.canGoBack).toBe(true);
    f.nav.goBack();
    pageShown(f, '/admin');
    // For the link the start comes from the page's event; for the back it comes from goBack,
    // before the tab moves, and the page's later start adds no second one.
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
    pageShown(f, '/wifi');
    pageShown(f, '/admin');
    // The pages are /admin and /wifi with /wifi shown. The second /admin matches the page before,
    // so it counts as a step back to the first, not as a third page. The next /wifi matches the
    // page ahead and steps forward again.
    expect(f.nav.canGoBack).toBe(false);
    pageShown(f, '/wifi');
    expect(f.nav.canGoBack).toBe(true);
    f.nav.goBack();
    pageShown(f, '/admin');
    expect(f.nav.canGoBack).toBe(false);
  });

  test('history within one document: a push can be walked back, and its pop ends the back', async () => {
    const f = fixture();
    await loaded(f);
    history(f, '/admin#display', 'push');
    // The replace renames the pushed entry, so there is still just one step back to /admin.
    history(f, '/admin#brightness', 'replace');
    expect(f.nav.canGoBack).toBe(true);
    f.seen.length = 0;
    f.nav.goBack();
    // No document loads on this back, so the pop is what must bring progress 100 and finished.
    history(f, '/admin', 'pop');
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
    pageShown(f, '/wifi');
    pageShown(f, '/time');
    f.nav.goBack();
    // The first back has already moved the shown page from /time to /wifi, though nothing has
    // arrived, so this one starts from /wifi and reaches /admin.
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
    pageShown(f, '/admin');
    // A document that sent no start: an image, a file, the browser's own error page.
    f.nav.frameLoaded();
    // A load event without a start means a document that cannot answer a reload command, so the
    // reload below must send the frame to the address again. None of these reloads adds a page.
    f.nav.frameLoaded();
    f.seen.length = 0;
    f.nav.reload();
    expect(f.seen).toEqual([`started ${CLOCK}/admin`, 'progress 10', `frame ${ORIGIN}/admin`]);
    expect(f.nav.canGoBack).toBe(false);
  });

  test('nothing happens before a page was shown', () => {
    const f = fixture();
    // The address given to the constructor is not yet a page: without a load there is nothing to
    // reload, and not even a start is reported.
    f.nav.reload();
    expect(f.seen).toEqual([]);
  });
});

describe('a load that cannot be shown', () => {
  // A failure whose message is already a net:: code is passed on as it is; other text, as in the
  // last row, becomes net::ERR_FAILED. In the first row the origin would be given, so the error
  // comes from the scheme alone.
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
    // Only the ending is compared: the error first, then progress 100, and no finished.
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
    // Both resolvers exist already because load asks for its origin synchronously. The later load
    // is answered first, so the answer to the earlier one arrives last and must be dropped.
    answers[1](OTHER);
    answers[0](ORIGIN);
    await new Promise(r => setImmediate(r));
    expect(f.seen.filter(s => s.startsWith('frame'))).toEqual([`frame ${OTHER}/admin`]);
  });

  test('a frame that is gone is not navigated', async () => {
    const f = fixture(undefined, false);
    f.nav.load(`${CLOCK}/admin`);
    await new Promise(r => setImmediate(r));
    expect(f.seen.filter(s => s.startsWith('frame'))).toEqual([]);
  });
});

describe('page events that do not fit what the frame is doing', () => {
  // Sends the message alone, with no tab entry and no load event, so a test can claim things the
  // browser did not do.
  const say = (f: Fixture, event: PageEvent): void =>
    f.nav.pageEvent(event, `${CLOCK}${event.path}`, ORIGIN);
  const error = (path: string): PageEvent => ({
    from: PAGE_SENDER,
    type: 'error',
    path,
    description: 'net::ERR_CONNECTION_REFUSED',
  });

  // The load event and the error message travel separately and may come in either order; both must
  // give exactly one error.
  test.each([
    ['before', true],
    ['after', false],
  ])(
    "the host's failure page fails a reload, its load event %s the error",
    async (_, isLoadFirst) => {
      const f = fixture();
      await loaded(f);
      f.nav.reload();
      say(f, { from: PAGE_SENDER, type: 'started', path: '/admin' });
      if (isLoadFirst) f.nav.frameLoaded();
      say(f, error('/admin'));
      if (!isLoadFirst) f.nav.frameLoaded();
      expect(f.seen.filter(s => s.startsWith('error'))).toEqual([
        `error ${CLOCK}/admin net::ERR_CONNECTION_REFUSED`,
      ]);
    },
  );

  // On a busy tab the frame's load event can come before the messages its page sent first.
  test.each<[string, ('started' | 'load' | 'error' | 'turn')[]]>([
    ['its error before the turn', ['load', 'started', 'error', 'turn']],
    ['its error after the turn', ['load', 'started', 'turn', 'error']],
  ])(
    "the host's failure page whose start comes after its load event still fails: %s",
    async (_, order) => {
      const f = fixture();
      await loaded(f);
      // With turns held, the load event cannot be judged at once. If it were, it would pass for a
      // document without the helper and report finished before the page's start and error were
      // heard.
      f.turns.held = true;
      f.nav.reload();
      f.seen.length = 0;
      for (const step of order) {
        if (step === 'load') f.nav.frameLoaded();
        else if (step === 'turn') f.turns.waiting.splice(0).forEach(run => run());
        else if (step === 'error') say(f, error('/admin'));
        else say(f, { from: PAGE_SENDER, type: 'started', path: '/admin' });
      }
      expect(f.seen.filter(s => /^(error|finished)/.test(s))).toEqual([
        `error ${CLOCK}/admin net::ERR_CONNECTION_REFUSED`,
      ]);
    },
  );

  test('a document without the helper finishes on its turn, unless a new load came first', async () => {
    const f = fixture();
    await loaded(f);
    f.turns.held = true;
    f.nav.frameLoaded();
    // The one finished is from the first load. The document without a start must not add its own
    // until its turn has run.
    expect(f.seen.filter(s => s.startsWith('finished'))).toHaveLength(1);
    f.turns.waiting.splice(0).forEach(run => run());
    expect(f.seen.filter(s => s.startsWith('finished'))).toHaveLength(2);
    f.nav.frameLoaded();
    // The new load makes the waiting turn stale, so running it must not report the old document as
    // finished.
    f.nav.load(`${CLOCK}/other`);
    f.turns.waiting.splice(0).forEach(run => run());
    expect(f.seen.filter(s => s.startsWith('finished'))).toHaveLength(2);
    // Nor once the next document has come and said it started.
    f.nav.frameLoaded();
    say(f, { from: PAGE_SENDER, type: 'started', path: '/other' });
    f.nav.frameLoaded();
    // This turn was queued before /other said it started. A document with the helper finishes by
    // its own message, which is not sent here, so the count stays at 2.
    f.turns.waiting.splice(0).forEach(run => run());
    expect(f.seen.filter(s => s.startsWith('finished'))).toHaveLength(2);
  });

  test('an error a page only says, after it loaded, fails nothing: no start it claims helps', async () => {
    const f = fixture();
    await loaded(f);
    say(f, error('/admin'));
    // The page is loaded and finished, and the app has asked for nothing since, unlike in the
    // reload tests above. A start that is only claimed must not make room for the error after it.
    say(f, { from: PAGE_SENDER, type: 'started', path: '/admin' });
    say(f, error('/admin'));
    expect(f.seen.filter(s => s.startsWith('error'))).toEqual([]);
  });

  test('history steps the page claims but the tab never got are not walked back', async () => {
    const f = fixture();
    await loaded(f);
    pageShown(f, '/wifi');
    // The tab's length went from 3 to 4 with /admin and to 5 with /wifi, and these three pushes
    // leave it at 5. So one real step lies behind the page shown, not four, and a second back
    // would take the tab past the frame's first page.
    for (const path of ['/a', '/b', '/c']) {
      say(f, { from: PAGE_SENDER, type: 'history', path, how: 'push' });
    }
    const backs = (): number => f.seen.filter(s => s === 'tab back').length;
    expect(f.nav.canGoBack).toBe(true);
    f.nav.goBack();
    expect([backs(), f.nav.canGoBack]).toEqual([1, false]);
    f.nav.goBack();
    expect(backs()).toBe(1);
  });

  test(`at most ${MAX_FRAME_HISTORY} pages are kept, however many the page pushes`, async () => {
    const f = fixture();
    await loaded(f);
    for (let i = 0; i < 3 * MAX_FRAME_HISTORY; i++) history(f, `/p${i}`, 'push');
    let backs = 0;
    // The bound on backs ends the loop if canGoBack never turns false.
    while (f.nav.canGoBack && backs <= MAX_FRAME_HISTORY) {
      f.nav.goBack();
      backs += 1;
    }
    // /admin and 150 pushes make 151 pages, of which the last 50 stay, /p100 to /p149. From /p149
    // that is 49 backs, ending on /p100, whose start is third from the end, before progress 10 and
    // tab back.
    expect(backs).toBe(MAX_FRAME_HISTORY - 1);
    expect(f.seen.at(-3)).toBe(`started ${CLOCK}/p${2 * MAX_FRAME_HISTORY}`);
  });
});

describe('a page that takes its frame elsewhere', () => {
  /** The page says where it moves the frame; the frame's next document has no helper. */
  function leaves(f: Fixture, to: string): void {
    f.nav.pageEvent(
      { from: PAGE_SENDER, type: 'leaving', path: '/admin', to },
      `${CLOCK}/admin`,
      ORIGIN,
    );
    // The move adds an entry to the tab, and the load event that follows has no start before it:
    // that is how a document without the helper looks.
    entry(f);
    f.nav.frameLoaded();
  }

  // An address on the clock's origin is reported as the clock's own, and a bare origin gains its
  // slash. The last row begins with the same text but names another host, so it must stay as it
  // is; comparing only the beginning would turn it into a clock address.
  test.each([
    ['another site', 'https://elsewhere.example/login?x=1', 'https://elsewhere.example/login?x=1'],
    ['a file of its clock', `${ORIGIN}/log.txt`, `${CLOCK}/log.txt`],
    ["its clock's root", ORIGIN, `${CLOCK}/`],
    ['a look-alike of its origin', `${ORIGIN}.evil.example/`, `${ORIGIN}.evil.example/`],
  ])('to %s: the page that came is reported started and finished there', async (_, to, url) => {
    const f = fixture();
    await loaded(f);
    f.seen.length = 0;
    leaves(f, to);
    expect(f.seen).toEqual([`started ${url}`, 'progress 10', 'progress 100', `finished ${url}`]);
    expect(f.nav.canGoBack).toBe(true);
  });

  test('a reload of the other site loads that site; back comes to the clock again', async () => {
    const f = fixture();
    await loaded(f);
    leaves(f, 'https://elsewhere.example/');
    f.seen.length = 0;
    f.nav.reload();
    // The other site has no helper to post to, so the frame is sent to its address directly, with
    // no clock origin put in.
    expect(f.seen).toEqual([
      'started https://elsewhere.example/',
      'progress 10',
      'frame https://elsewhere.example/',
    ]);
    f.nav.frameLoaded();
    f.nav.goBack();
    pageShown(f, '/admin');
    f.seen.length = 0;
    f.nav.reload();
    // Back on the clock, the page has sent a start again, so the reload goes to the helper once
    // more.
    expect(f.seen.at(-1)).toBe(`post reload ${ORIGIN}`);
  });

  test('a move to a page with the helper, or one while a load of the app is on its way, changes nothing', async () => {
    const f = fixture();
    await loaded(f);
    f.seen.length = 0;
    f.nav.pageEvent(
      { from: PAGE_SENDER, type: 'leaving', path: '/admin', to: `${ORIGIN}/wifi` },
      `${CLOCK}/admin`,
      ORIGIN,
    );
    pageShown(f, '/wifi');
    // The page at /wifi reports its own start, so the announced move must not add another.
    expect(f.seen.filter(s => s.startsWith('started'))).toEqual([`started ${CLOCK}/wifi`]);
    f.nav.load(`${CLOCK}/admin`);
    f.nav.pageEvent(
      { from: PAGE_SENDER, type: 'leaving', path: '/wifi', to: 'https://elsewhere.example/' },
      `${CLOCK}/wifi`,
      ORIGIN,
    );
    await Promise.resolve();
    f.nav.frameLoaded();
    // The load event belongs to the app's load of /admin. Had the leaving message counted, the
    // other site would be reported as finished here.
    expect(f.seen.at(-1)).toBe(`finished ${CLOCK}/admin`);
  });
});

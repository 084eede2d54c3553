/*
 * Runs `BrowserBack` against a fake tab history and compares the back requests the app gets with
 * the entry the tab ends on. Moves asked for through `go` only queue up; `traverse` carries them
 * out and fires the popstate for each, so a test decides when the browser catches up.
 */
import { BrowserBack, type HistoryWindow } from './BrowserBack';

/** The tab's history: entries with their states; moves end in a popstate, as in a browser. */
function fakeWindow(states: unknown[] = [null], at = states.length - 1) {
  const entries = [...states];
  let index = at;
  let listener: ((e: { state: unknown }) => void) | null = null;
  const pending: number[] = [];
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(data) {
        // As in a browser, a push drops the entries ahead of the current one.
        entries.splice(index + 1, entries.length, data);
        index += 1;
      },
      go: delta => void pending.push(delta),
    },
    addEventListener: (_, l) => void (listener = l),
    removeEventListener: () => void (listener = null),
  };
  /** Runs the moves asked for, and the user's Back (-1) or Forward (+1) when given. */
  const traverse = (delta?: number) => {
    if (delta !== undefined) pending.push(delta);
    // The queue is checked again after each popstate, so a move the listener asks for runs in the
    // same call.
    while (pending.length > 0) {
      index = Math.max(0, Math.min(entries.length - 1, index + pending.shift()!));
      listener?.({ state: entries[index] });
    }
  };
  return { win, traverse, depth: () => index, length: () => entries.length };
}

test("Back pops our entry and is one back request of the app's", () => {
  const tab = fakeWindow();
  const back = jest.fn();
  const b = new BrowserBack(tab.win, back);
  b.pagesChanged(1);
  b.pagesChanged(2);
  expect(tab.depth()).toBe(2);
  tab.traverse(-1);
  expect(back).toHaveBeenCalledTimes(1);
  // The app now drops the page it was asked to close. The popstate already lowered the count to 1,
  // so no further move is queued and the depth stays at 1.
  b.pagesChanged(1);
  tab.traverse();
  expect([back.mock.calls.length, tab.depth()]).toEqual([1, 1]);
});

test('a page the app closes itself takes its entry along, without a back request', () => {
  const tab = fakeWindow();
  const back = jest.fn();
  const b = new BrowserBack(tab.win, back);
  b.pagesChanged(2);
  b.pagesChanged(0);
  tab.traverse();
  expect([back.mock.calls.length, tab.depth()]).toEqual([0, 0]);
  // A new page replaces the entries ahead.
  b.pagesChanged(1);
  // Two entries, not four: the push from home discarded both entries of the closed pages.
  expect([tab.depth(), tab.length()]).toEqual([1, 2]);
});

test('Forward onto a closed page goes back to where the app is', () => {
  const tab = fakeWindow();
  const back = jest.fn();
  const b = new BrowserBack(tab.win, back);
  b.pagesChanged(1);
  tab.traverse(-1);
  expect(back).toHaveBeenCalledTimes(1);
  b.pagesChanged(0);
  // Forward lands on depth 1 while the app has no page open, so the listener queues a move of -1.
  // Its own popstate is then swallowed without a back request.
  tab.traverse(+1);
  expect([back.mock.calls.length, tab.depth()]).toEqual([1, 0]);
});

test('after a reload on a page the app starts at home and steps back to its entry', () => {
  // The tab starts on the last entry, whose state says 2, so the constructor asks for a move of
  // -2.
  const tab = fakeWindow([null, { norbafluxPages: 1 }, { norbafluxPages: 2 }]);
  const back = jest.fn();
  new BrowserBack(tab.win, back);
  tab.traverse();
  expect([back.mock.calls.length, tab.depth()]).toEqual([0, 0]);
});

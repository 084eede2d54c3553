/*
 * Checks the page event parser from both sides: messages that must come back equal to what was
 * sent, and messages that must come back as null. Every table row is its own run of the test below
 * it, so a new message shape needs a row in the first table and its near misses in the second. The
 * rows for overlong text are built from the parser's own limits, so they stay too long when a
 * limit changes.
 */
import { MAX_EVENT_PATH, MAX_EVENT_TEXT, pageEvent } from './pageMessages';

const from = 'norbaflux-page';

describe('a page event', () => {
  test.each([
    [{ from, type: 'started', path: '/admin' }],
    [{ from, type: 'finished', path: '/admin?x=1' }],
    [{ from, type: 'error', path: '/', description: 'net::ERR_CONNECTION_REFUSED' }],
    [{ from, type: 'history', path: '/#a', how: 'push' }],
    [{ from, type: 'leaving', path: '/', to: 'https://elsewhere.example/a?b#c' }],
    [{ from, type: 'leaving', path: '/', to: 'http://clock-1.localhost:5000' }],
  ])('%j is taken as it is', m => {
    // Equality by value, not identity: the parser builds a new object from the members it checked.
    expect(pageEvent(m)).toEqual(m);
  });

  // The overlong description is 9 + 64 = 73 characters and otherwise fits the error code pattern,
  // so only its length gets it refused.
  test.each([
    ['not an object', 'started'],
    ['null', null],
    ['an array', [from, 'started']],
    ['another sender', { from: 'norbaflux-app', type: 'started', path: '/' }],
    ['an unknown type', { from, type: 'navigate', path: '/' }],
    ['a path that is a URL', { from, type: 'started', path: 'http://evil/' }],
    ['a path too long', { from, type: 'started', path: `/${'a'.repeat(MAX_EVENT_PATH)}` }],
    ['an extra member', { from, type: 'started', path: '/', url: 'http://evil/' }],
    ['an error without description', { from, type: 'error', path: '/' }],
    [
      'a description too long',
      { from, type: 'error', path: '/', description: `net::ERR_${'X'.repeat(MAX_EVENT_TEXT)}` },
    ],
    [
      "a description in the page's own words",
      { from, type: 'error', path: '/', description: 'Type your Wi-Fi password at http://x' },
    ],
    ['an unknown history step', { from, type: 'history', path: '/', how: 'jump' }],
    ['a move to a script', { from, type: 'leaving', path: '/', to: 'javascript:alert(1)' }],
    ['a move to no URL', { from, type: 'leaving', path: '/', to: 'elsewhere' }],
    [
      'a move too long',
      { from, type: 'leaving', path: '/', to: `http://x/${'a'.repeat(MAX_EVENT_PATH)}` },
    ],
  ])('%s is refused', (_, m) => {
    expect(pageEvent(m)).toBeNull();
  });
});

/*
 * Runs `loadErrorText` over known codes, an unknown code and plain words, checking both the
 * summary and the code kept for "Details".
 */
import { loadErrorText } from './loadErrorText';

test.each([
  [
    'net::ERR_CONNECTION_TIMED_OUT',
    'The clock took too long to answer.',
    'net::ERR_CONNECTION_TIMED_OUT',
  ],
  [
    'net::ERR_CONNECTION_REFUSED',
    'The clock refused the connection.',
    'net::ERR_CONNECTION_REFUSED',
  ],
  ['net::ERR_SSL_PROTOCOL_ERROR', 'The page could not be loaded.', 'net::ERR_SSL_PROTOCOL_ERROR'],
  ['No reply on port 80', 'No reply on port 80', null],
  // Not a code: shown as it came, never looked up.
  ['net::ERR_constructor', 'net::ERR_constructor', null],
])('%s reads "%s"', (description, summary, code) => {
  // An unknown code keeps its `code`; plain words give null.
  expect(loadErrorText(description)).toEqual({ summary, code });
});

/** A load error as the help shows it: a short text, and the web view's own code for "Details". */
export interface LoadErrorText {
  summary: string;
  code: string | null;
}

const NETWORK_CODE = /^net::ERR_[A-Z0-9_]+$/;

/** The codes a clock's page fails with in practice; the rest are summed up as one. */
const SUMMARIES: Record<string, string> = {
  CONNECTION_TIMED_OUT: 'The clock took too long to answer.',
  TIMED_OUT: 'The clock took too long to answer.',
  CONNECTION_REFUSED: 'The clock refused the connection.',
  CONNECTION_RESET: 'The connection to the clock broke off.',
  CONNECTION_CLOSED: 'The connection to the clock broke off.',
  CONNECTION_ABORTED: 'The connection to the clock broke off.',
  EMPTY_RESPONSE: 'The clock sent an empty answer.',
  ADDRESS_UNREACHABLE: 'The clock cannot be reached from this network.',
  INTERNET_DISCONNECTED: 'The phone is not connected to a network.',
  NAME_NOT_RESOLVED: "The clock's name was not found on this network.",
  RESPONSE_HEADERS_TOO_BIG: 'The clock sent an answer too large to show.',
  INVALID_RESPONSE: 'The clock sent an answer that cannot be shown.',
  UNKNOWN_URL_SCHEME: 'The page has an address the app cannot open.',
};

/** Texts that are already words (e.g. "No reply on port 80") stay as they are, without details. */
export function loadErrorText(description: string): LoadErrorText {
  const text = description.trim();
  if (!NETWORK_CODE.test(text)) return { summary: text, code: null };
  const summary = SUMMARIES[text.slice('net::ERR_'.length)] ?? 'The page could not be loaded.';
  return { summary, code: text };
}

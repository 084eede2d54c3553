// What React Native installs at start-up besides the timers (those come from the prelude): its own
// URL and URLSearchParams, so the code meets the phone's versions, not the engine's or Node's.
import { URL, URLSearchParams } from 'react-native/Libraries/Blob/URL';

globalThis.URL = URL;
globalThis.URLSearchParams = URLSearchParams;

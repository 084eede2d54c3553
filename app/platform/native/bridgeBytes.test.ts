/*
 * Checks that bytes from fromBridge go back as the very text they came as, and that bytes made
 * elsewhere are encoded.
 */
import { toBase64 } from '@/app/platform/remote/base64';
import { fromBridge, toBridge } from './bridgeBytes';

describe('bytes over the bridge', () => {
  it('sends a chunk back as the text it came as, and encodes any other', () => {
    // Unpadded: encoding the bytes again would give "AQI=".
    const arrived = fromBridge('AQI');
    expect([[...arrived], toBridge(arrived)]).toEqual([[1, 2], 'AQI']);
    const made = new Uint8Array([1, 2]);
    expect(toBridge(made)).toBe(toBase64(made));
  });
});

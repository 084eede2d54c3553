import { PHONE_LACKS } from '@/test/setup/phoneCoreEnvironment';

// The core's tests run as the phone would: a use of these fails here, not only on the phone.
it.each(PHONE_LACKS)('core tests run without %s', (name: string) => {
  expect(name in globalThis).toBe(false);
});

it("core tests get React Native's URL, which keeps the text as given", () => {
  // Node's would give "http://example.com/b".
  expect(new URL('http://Example.COM/a/../b').href).toBe('http://Example.COM/a/../b');
});

import { PHONE_LACKS } from '@/test/setup/phoneCoreEnvironment';

// The core's tests run as the phone would: a use of these fails here, not only on the phone.
it.each(PHONE_LACKS)('core tests run without %s', (name: string) => {
  expect(name in globalThis).toBe(false);
});

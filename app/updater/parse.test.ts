/*
 * Checks parseManifest from both sides: bodies that must yield null and bodies that must yield
 * given fields. Most bodies are built by laying a few changed members over one good manifest; the
 * rest are written as raw JSON, because their point lies in the text itself, such as member order,
 * escapes, duplicates or a number's spelling. The app build passed in matters in each case, since
 * a manifest whose build is not higher gives null before its other members are judged.
 */
import { MAX_BUILD, MAX_PACKAGE_BYTES, MAX_VERSION_CHARS, parseManifest } from './parse';

/**
 * Build 40 is one above the 39 that many cases pass as the app's build, so it counts as an update.
 * The apk and size entries share the key arm64, because the size is looked up under the name of
 * the chosen apk entry.
 */
const base = {
  build: 40,
  version: '2.1.0',
  apk: { arm64: 'https://d.example/a.apk' },
  size: { arm64: 1048576 },
  notes: ['Faster scans', 'New icon'],
  date: '2026-12-01',
  min: 0,
};
/**
 * Changes replace whole top-level members and are not merged: size { other: 5 } leaves no arm64
 * size at all. The spread makes a copy, so deleting keys never touches base.
 */
const doc = (changes: Record<string, unknown>, drop: string[] = []): string => {
  const o: Record<string, unknown> = { ...base, ...changes };
  drop.forEach(k => delete o[k]);
  return JSON.stringify(o);
};

describe('parseManifest', () => {
  it('reads every member', () => {
    // sha256 is null because base has no checksums, and required is false because 39 is not below
    // the min of 0.
    expect(parseManifest(doc({}), 39)).toEqual({
      version: '2.1.0',
      url: 'https://d.example/a.apk',
      date: '2026-12-01',
      build: 40,
      size: 1048576,
      notes: ['Faster scans', 'New icon'],
      required: false,
      sha256: null,
    });
  });

  // The middle column is the app's build. Rows about a faulty member use 0, so that 0 < 40 passes
  // the build comparison and the null must come from the fault. The equal-build rows use 40: 40.9
  // is cut to 40, and 40 < 40 fails.
  it.each([
    ['a lower build', 39, '{"build":38,"apk":{"a":"u"}}'],
    ['an equal build, even with a higher min', 40, '{"build":40,"min":99,"apk":{"a":"u"}}'],
    ['an equal build after the fraction is cut', 40, '{"build":40.9,"apk":{"a":"u"}}'],
    ['no build', 0, '{"apk":{"a":"u"}}'],
    ['no apk', 0, '{"build":1}'],
    ['an empty apk', 0, '{"build":1,"apk":{}}'],
    ['a text build', 0, doc({ build: '40' })],
    ['a number version', 0, doc({ version: 2 })],
    ['a note that is no text', 0, doc({ notes: ['ok', 3] })],
    ['notes that are no list', 0, doc({ notes: 'ok' })],
    ['a chosen apk entry that is no text', 0, doc({ apk: { a: 1, b: 'u' } })],
    ['an apk that is no object', 0, doc({ apk: ['u'] })],
    ['a text size', 0, doc({ size: { arm64: '9' } })],
    ['a text date', 0, doc({ date: 20261201 })],
    ['a text min', 0, doc({ min: '1' })],
    ['a duplicated member', 0, '{"build":41,"apk":{"a":"u"},"apk":{"b":"v"}}'],
    ['a size past the limit', 0, doc({ size: { arm64: MAX_PACKAGE_BYTES + 1 } })],
    ['a size of 1e300', 0, doc({ size: { arm64: 1e300 } })],
    ['a negative size', 0, doc({ size: { arm64: -1 } })],
    ['a build past the limit', 0, doc({ build: MAX_BUILD + 1 })],
    ['a min of 1e300', 0, doc({ min: 1e300 })],
    ['a version name past the limit', 0, doc({ version: 'v'.repeat(MAX_VERSION_CHARS + 1) })],
    ['a checksum that is no text', 0, doc({ sha256: { arm64: 7 } })],
    ['a checksum that is not 64 hex digits', 0, doc({ sha256: { arm64: 'ab'.repeat(31) } })],
    ['checksums that are no object', 0, doc({ sha256: 'ab' })],
    ['a list body', 0, '[1]'],
    ['a number body', 0, '41'],
    ['malformed JSON', 0, '{"build":41,'],
    ['an empty body', 0, ''],
  ])('offers nothing for %s', (_, appBuild, body) => {
    expect(parseManifest(body, appBuild)).toBeNull();
  });

  // All rows run against app build 39. Absent members fall back to defaults here, whereas the same
  // members with a wrong type reject the manifest. The min rows show the strict comparison: 39 <
  // 40 is required, while 39.9 is cut to 39 and 39 < 39 is not.
  it.each([
    [
      'version missing: the build in decimal',
      { version: undefined, build: 41.7 },
      { version: '41', build: 41 },
    ],
    ['size missing: 0', { size: undefined }, { size: 0 }],
    ['size without the chosen variant: 0', { size: { other: 5 } }, { size: 0 }],
    ['a fraction of size cut off', { size: { arm64: 10.9 } }, { size: 10 }],
    ['notes and date missing', { notes: undefined, date: undefined }, { notes: [], date: '' }],
    ['min above the app build: required', { min: 40 }, { required: true }],
    ['min equal to the app build: optional', { min: 39 }, { required: false }],
    ['min 39.9 cut to 39: optional', { min: 39.9 }, { required: false }],
    ['other members ignored', { extra: { x: [1] } }, { version: '2.1.0' }],
    [
      'size, build and version name at their limits',
      {
        size: { arm64: MAX_PACKAGE_BYTES },
        build: MAX_BUILD,
        version: 'v'.repeat(MAX_VERSION_CHARS),
      },
      { size: MAX_PACKAGE_BYTES, build: MAX_BUILD },
    ],
    [
      'the checksum of the chosen variant, in lower case',
      { sha256: { x86: '0'.repeat(64), arm64: 'AB'.repeat(32) } },
      { sha256: 'ab'.repeat(32) },
    ],
    ['no checksum for the chosen variant', { sha256: { x86: '0'.repeat(64) } }, { sha256: null }],
    [
      'controls and direction marks neutralised',
      { version: '1.1.0\u202e0.0.9', date: '1\u0000 Dec', notes: ['Line\none', 'half \ud800'] },
      { version: '1.1.0\ufffd0.0.9', date: '1\ufffd Dec', notes: ['Line one', 'half \ufffd'] },
    ],
    [
      'a character outside the BMP kept whole',
      { version: '2.0 \u{1F680}' },
      { version: '2.0 \u{1F680}' },
    ],
  ])('%s', (_, changes, expected) => {
    // A row marks a member as missing by giving it the value undefined; those keys are deleted
    // before the body is serialised.
    const drop = Object.keys(changes).filter(
      k => (changes as Record<string, unknown>)[k] === undefined,
    );
    expect(parseManifest(doc(changes, drop), 39)).toMatchObject(expected);
  });

  // Each row pairs the address with the size of the same variant, so a size taken from another
  // entry would show. Object.keys would list "7" before "uni", hence the row with an integer-like
  // name. "constructor" has no entry of its own in size, so its size is 0 and not something
  // inherited.
  it.each([
    ['by name', '"apk":{"uni":"https://u","arm":"https://a"}', 'https://u', 3],
    ['before an integer-like name', '"apk":{"uni":"https://u","7":"https://7"}', 'https://u', 3],
    ['with an escaped name', '"apk":{"un\\u0069":"https://u","arm":"https://a"}', 'https://u', 3],
    ['named like an object method', '"apk":{"constructor":"https://u"}', 'https://u', 0],
    [
      'after nested members',
      '"notes":["{\\"apk\\":{}}"],"x":{"apk":{"arm":1}},"apk":{"uni":"https://u"}',
      'https://u',
      3,
    ],
  ])('takes the first apk in document order %s, and its own size', (_, apk, url, size) => {
    const body = `{"build":2,"size":{"x86":1,"arm":2,"uni":3},${apk}}`;
    expect(parseManifest(body, 1)).toMatchObject({ url, size });
  });

  // Written as raw text because JSON.stringify would turn 2.0 into 2.
  it('reads a build written as 2.0 as the number 2', () => {
    expect(parseManifest('{"build":2.0,"apk":{"a":"u"}}', 1)).toMatchObject({ build: 2 });
  });

  // Updater.build stays 0 until the host answers. With 0, a build of 1 is newer and a min of 1 is
  // above the app, so the update is also required.
  it('makes every manifest an update for an app that knows no build', () => {
    expect(parseManifest('{"build":1,"min":1,"apk":{"a":"u"}}', 0)).toMatchObject({
      required: true,
    });
  });
});

/*
 * Names are tested in two ways: what the display functions make of hidden characters, and which
 * names share a skeleton with a fixed kitchen name.
 */
import { LOOK_ALIKES, SHOWN_CASES, UNLIKE } from './nameCases';
import { escapeHidden, hasHiddenCharacters, shownName } from './shownName';
import { lookAlikes, skeleton } from './skeleton';

describe('a name as a tile and a table show it', () => {
  test.each(SHOWN_CASES)('%s', (_, name, shown) => {
    expect(shownName(name)).toBe(shown);
    // An unchanged name must report no hidden characters, so one table pins both functions.
    expect(hasHiddenCharacters(name)).toBe(shown !== name);
  });

  test('an escape stands for each hidden character whole, both halves of a pair', () => {
    const hex = (c: string) => `<${c.codePointAt(0)!.toString(16)}>`;
    // U+E0041 takes two UTF-16 units; the pattern's `u` flag hands it over as one character,
    // giving one escape.
    expect(escapeHidden('a\u200Bb c\u{E0041}', hex)).toBe('a<200b>b c<e0041>');
  });
});

describe('names that look alike', () => {
  const KITCHEN = 'norbaflux-kitchen';

  test.each(LOOK_ALIKES)('with %s', (_, name) => {
    expect(skeleton(name)).toBe(skeleton(KITCHEN));
  });

  test.each(UNLIKE)('%s does not', name => {
    expect(skeleton(name)).not.toBe(skeleton(KITCHEN));
  });

  test('one letter, precomposed or written as two', () => {
    expect(skeleton('norbaflux-k\u00FCche')).toBe(skeleton('norbaflux-ku\u0308che'));
  });

  test('each listed name is told which others it looks like; distinct ones are left out', () => {
    const names = [KITCHEN, 'n\u043Erbaflux-kitchen', 'norbaflux-kitchen\u200B', 'norbaflux-hall'];
    // Each list is sorted by code unit, so plain "o" comes before U+043E. The hall name is alone
    // in its group and gets no key.
    expect(lookAlikes(names)).toEqual(
      new Map([
        [KITCHEN, ['norbaflux-kitchen\u200B', 'n\u043Erbaflux-kitchen']],
        ['n\u043Erbaflux-kitchen', [KITCHEN, 'norbaflux-kitchen\u200B']],
        ['norbaflux-kitchen\u200B', [KITCHEN, 'n\u043Erbaflux-kitchen']],
      ]),
    );
  });
});

/*
 * Checks which name and argument pairs become an event, and that the event keeps its own
 * arguments.
 */
import { hostEvent } from './hostEvent';

// 65 characters is one over the limit. Null arguments count as an empty map; an array or a numeric
// key refuses the event.
test.each<[unknown, unknown, boolean]>([
  ['netChanged', { wifi: false }, true],
  ['netChanged', new Map([['wifi', true]]), true],
  ['netChanged', null, true],
  ['', {}, false],
  [42, {}, false],
  ['x'.repeat(65), {}, false],
  ['netChanged', [true], false],
  ['netChanged', 'wifi', false],
  ['netChanged', new Map([[1, true]]), false],
])('an event named %j with %j is taken: %s', (name, args, isTaken) => {
  expect(hostEvent(name, args) !== null).toBe(isTaken);
});

test('the map is a frozen copy: the sender cannot change it afterwards', () => {
  const args = { wifi: true };
  const event = hostEvent('netChanged', args)!;
  args.wifi = false;
  expect(event.args).toEqual({ wifi: true });
  expect(Object.isFrozen(event.args)).toBe(true);
});

/*
 * Checks the order and headings of the home list by passing clocks through `listed` and then
 * `listRows`, the order in which the two must be used. `shown` flattens the rows to strings, with
 * "# " before a heading, so one array covers both sorting and sections.
 */
import { Clock } from '@/app/discovery/Clock';
import { listed, listRows } from './listRows';

/**
 * `flags` may hold "f" for favourite and "h" for hidden, in any order.
 */
function clock(name: string, room = '', flags = ''): Clock {
  const c = new Clock(name, '', '', '', false, false, false, 1, null);
  return Object.assign(c, { room, favourite: flags.includes('f'), hidden: flags.includes('h') });
}

const shown = (clocks: Clock[]) =>
  listRows(listed(clocks)).map(r => (r.kind === 'room' ? `# ${r.title}` : r.clock.name));

describe('the home list by rooms', () => {
  test.each([
    ['no rooms: as given, no headings', [clock('b'), clock('a')], ['b', 'a']],
    ['a favourite goes first', [clock('a'), clock('b', '', 'f')], ['b', 'a']],
    ['hidden ones are left out', [clock('a', 'Hall', 'h'), clock('b')], ['b']],
    [
      'rooms sorted, no room last, each as given',
      [clock('z'), clock('y', 'kitchen'), clock('x', 'Hall'), clock('w', 'kitchen')],
      ['# Hall', 'x', '# kitchen', 'y', 'w', '# No room', 'z'],
    ],
    [
      'favourites above every room',
      [clock('a', 'Hall'), clock('b', 'Hall', 'f'), clock('c')],
      ['# Favourites', 'b', '# Hall', 'a', '# No room', 'c'],
    ],
    [
      'a room named like a heading stays a room of its own',
      [clock('a', 'No room'), clock('b'), clock('c', 'Favourites'), clock('d', '', 'f')],
      ['# Favourites', 'd', '# Favourites', 'c', '# No room', 'a', '# No room', 'b'],
    ],
  ])('%s', (_, clocks, rows) => {
    // In the last case two headings read the same, since sections are told apart by key: "room:No
    // room" is not "room:".
    expect(shown(clocks)).toEqual(rows);
  });
});

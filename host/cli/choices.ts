import type { Discovery } from '@/app/discovery/Discovery';
import type { Clock } from '@/app/discovery/Clock';
import { cleanUserText, ROOM_MAX, USER_NAME_MAX } from '@/app/discovery/userText';
import type { Choice } from './args';
import type { Output } from './commands';
import { errorLine, EXIT } from './exit';
import { clockJson, printable } from './format';

const LIMITS: Partial<Record<Choice, { max: number; what: string }>> = {
  rename: { max: USER_NAME_MAX, what: 'A name' },
  room: { max: ROOM_MAX, what: 'A room' },
};

/** Why the text may not be given, or null. A longer one is refused, not cut. */
export function checkChoice(choice: Choice, text: string | null): string | null {
  const limit = LIMITS[choice];
  if (limit === undefined || text === null) return null;
  const kept = cleanUserText(text, Infinity);
  return Array.from(kept).length > limit.max
    ? `${limit.what} is at most ${limit.max} characters; this one has ${Array.from(kept).length}.`
    : null;
}

/** The remembered clock of that name, label or user's name, in that order. */
export function findClock(discovery: Discovery, name: string): Clock | undefined {
  const clocks = discovery.clocks;
  return (
    discovery.byName.get(name) ??
    clocks.find(c => c.label === name) ??
    clocks.find(c => c.userName !== '' && c.userName === name)
  );
}

function said(choice: Choice, clock: Clock): string {
  const label = printable(clock.label);
  if (choice === 'rename') {
    return clock.userName === ''
      ? `${label} goes by its own name again.`
      : `${label} is now called ${printable(clock.userName)}.`;
  }
  if (choice === 'room') {
    return clock.room === ''
      ? `${label} is in no room now.`
      : `${label} is in ${printable(clock.room)}.`;
  }
  return choice === 'hide' ? `Hid ${label}; unhide lists it again.` : `${label} is listed again.`;
}

/**
 * Renames a remembered clock, puts it in a room, hides or unhides it, and saves. Exit code: 1
 * when no remembered clock has that name.
 */
export async function runChoice(
  discovery: Discovery,
  choice: Choice,
  name: string,
  text: string | null,
  json: boolean,
  io: Output,
): Promise<number> {
  await discovery.loadRemembered();
  const clock = findClock(discovery, name);
  if (clock === undefined) {
    io.err(errorLine(`No remembered clock is named ${printable(name)}.`));
    return EXIT.failed;
  }
  if (choice === 'rename') await discovery.rename(clock, text ?? '');
  else if (choice === 'room') await discovery.setRoom(clock, text ?? '');
  else await discovery.setHidden(clock, choice === 'hide');
  io.out(json ? clockJson([clock]) : `${said(choice, clock)}\n`);
  return EXIT.done;
}

/*
 * Runs tables of wheel steps through WheelPull and compares the indexes of the steps that
 * completed a pull. Time is passed in as a number, so no fake timers are needed.
 */
import { GESTURE_GAP_MS, PULL_PX, WheelPull } from './WheelPull';

/** Wheel steps of [deltaY, scrollTop, ms since the last step]; the steps that pulled. */
function pulls(steps: [number, number, number][]): number[] {
  const w = new WheelPull();
  let at = 0;
  // Adds the gap before the call, since wheel() takes a running time rather than a gap.
  return steps.flatMap(([dy, top, gap], i) => ((at += gap), w.wheel(dy, top, at) ? [i] : []));
}

// Steps of 60 and 60 reach 120, exactly PULL_PX, so index 1 pulls; 60 and 59 stop at 119.
test.each<[string, [number, number, number][], number[]]>([
  [
    'up at the top, just to the limit',
    [
      [-60, 0, 0],
      [-60, 0, 16],
    ],
    [1],
  ],
  [
    'up at the top, short of it',
    [
      [-60, 0, 0],
      [-59, 0, 16],
    ],
    [],
  ],
  ['up while the list is scrolled', [[-200, 40, 0]], []],
  [
    'a down step starts over',
    [
      [-100, 0, 0],
      [10, 0, 16],
      [-100, 0, 16],
    ],
    [],
  ],
  [
    'one pull per gesture',
    [
      [-PULL_PX, 0, 0],
      [-PULL_PX, 0, 16],
      [-PULL_PX, 0, 16],
    ],
    [0],
  ],
  [
    'a pause ends the gesture',
    [
      [-PULL_PX, 0, 0],
      [-PULL_PX, 0, GESTURE_GAP_MS + 1],
      [-60, 0, GESTURE_GAP_MS + 1],
    ],
    [0, 1],
  ],
])('%s', (_, steps, want) => {
  expect(pulls(steps)).toEqual(want);
});

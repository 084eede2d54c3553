import { useRef, useState } from 'react';
import { WheelPull } from './WheelPull';

interface WheelEvent {
  deltaY: number;
  timeStamp: number;
  currentTarget: { scrollTop: number };
}

/**
 * Props for the list's scroll view: React Native Web's pull-to-refresh answers touch only, so
 * a wheel turned up past the top of the list pulls it too.
 */
export function useWheelPull(onPull: () => void): { onWheel(e: WheelEvent): void } {
  const [pull] = useState(() => new WheelPull());
  const latest = useRef(onPull);
  latest.current = onPull;
  return {
    onWheel: e => {
      if (pull.wheel(e.deltaY, e.currentTarget.scrollTop, e.timeStamp)) latest.current();
    },
  };
}

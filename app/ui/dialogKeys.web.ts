import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/** Escape runs `onEscape` while the calling component is shown. */
export function useEscape(onEscape: () => void): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}

/**
 * While `isInert`, nothing in the view under `ref` takes focus, keys or clicks: the screen behind
 * an open dialog. React Native Web's View is its DOM element.
 */
export function useInert(ref: RefObject<View | null>, isInert: boolean): void {
  useEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (el === null || !isInert) return;
    el.inert = true;
    return () => {
      el.inert = false;
    };
  }, [ref, isInert]);
}

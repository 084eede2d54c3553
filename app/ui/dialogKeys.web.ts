import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import type { ModalLayer } from './modalLayer';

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
 * While a modal surface is open, nothing in the view under `ref` takes focus, keys or clicks: the
 * screen behind. Set as the layer changes, not after a render, so a closing surface can hand the
 * focus back at once. React Native Web's View is its DOM element.
 */
export function useInertBehind(ref: RefObject<View | null>, layer: ModalLayer): void {
  useEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (el === null) return;
    const follow = () => {
      el.inert = layer.isOpen;
    };
    follow();
    const stop = layer.subscribe(follow);
    const onFocus = (e: FocusEvent) => {
      layer.lastFocus = e.target;
    };
    el.addEventListener('focusin', onFocus);
    return () => {
      stop();
      el.removeEventListener('focusin', onFocus);
      el.inert = false;
    };
  }, [ref, layer]);
}

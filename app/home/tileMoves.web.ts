import { useLayoutEffect, useRef, type Ref } from 'react';
import type { View } from 'react-native';
import type { HomePageState } from './HomePageState';
import { TILE_MOVE_MS, type TileMoves } from './tileMovesContract';

/** React Native Web has no layout animation: `useTileMoves` moves the tiles instead. */
export function animateTileMoves(_state: HomePageState): () => void {
  return () => {};
}

/**
 * Slides each tile from where it was drawn last to its new place (measured from `origin`, so a
 * scroll is no move). Runs after React has changed the page and before the browser paints it.
 * A tile first drawn during a scan takes its place at once until that scan is over: in the first
 * replies of a first start every tile would slide for the ones that land above it, and how far
 * apart those replies come depends on the network, not on the time the tile has been seen.
 */
export function useTileMoves(isScanning: boolean): TileMoves {
  const tiles = useRef(new Map<string, HTMLElement>()).current;
  const refs = useRef(new Map<string, (el: View | null) => void>()).current;
  const origin = useRef<View>(null);
  const lastTops = useRef(new Map<string, number>());
  /** Tiles first drawn during the scan that is running. */
  const settling = useRef(new Set<string>()).current;

  useLayoutEffect(() => {
    const from = origin.current as unknown as HTMLElement | null;
    if (from === null) return;
    const base = from.getBoundingClientRect().top;
    const tops = new Map<string, number>();
    const isCalm = !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    if (!isScanning) settling.clear();
    for (const [name, el] of tiles) {
      const was = lastTops.current.get(name);
      if (isScanning && was === undefined) settling.add(name);
      // Where it is drawn now, less the slide it may be in the middle of: its place in the list.
      const shift = slideOf(el);
      const top = Math.round(el.getBoundingClientRect().top - shift - base);
      tops.set(name, top);
      if (!isCalm || was === undefined || was === top || typeof el.animate !== 'function') continue;
      if (settling.has(name)) continue;
      el.getAnimations().forEach(a => a.cancel());
      el.animate([{ transform: `translateY(${was + shift - top}px)` }, { transform: 'none' }], {
        duration: TILE_MOVE_MS,
        easing: 'ease-in-out',
      });
    }
    lastTops.current = tops;
  });

  const tile = (name: string): Ref<View> => {
    let ref = refs.get(name);
    if (ref === undefined) {
      ref = (view: View | null) => {
        const el = view as unknown as HTMLElement | null;
        if (el === null) {
          tiles.delete(name);
          refs.delete(name);
          settling.delete(name);
        } else tiles.set(name, el);
      };
      refs.set(name, ref);
    }
    return ref;
  };
  return { origin, tile };
}

function slideOf(el: HTMLElement): number {
  const transform = getComputedStyle(el).transform;
  return transform === 'none' || transform === '' ? 0 : new DOMMatrix(transform).m42;
}

import { LayoutAnimation, type LayoutAnimationConfig } from 'react-native';
import type { HomePageState } from './HomePageState';
import { TILE_MOVE_MS, type TileMoves } from './tileMovesContract';

const TILE_MOVE: LayoutAnimationConfig = {
  duration: TILE_MOVE_MS,
  create: { type: 'easeInEaseOut', property: 'opacity' },
  update: { type: 'easeInEaseOut' },
  delete: { type: 'easeInEaseOut', property: 'opacity' },
};

/**
 * Animates the next layout whenever a change of the home state reorders, adds or removes tiles.
 * It listens before React redraws, as the animation must be asked for ahead of the layout.
 */
export function animateTileMoves(state: HomePageState): () => void {
  const order = () => state.clocks.map(c => c.name).join('\n');
  let shown = order();
  return state.subscribe(() => {
    const next = order();
    if (next === shown) return;
    shown = next;
    LayoutAnimation.configureNext(TILE_MOVE);
  });
}

const NO_REF = () => {};

/** The layout animation moves the tiles here; the web has its own. */
export function useTileMoves(_isScanning: boolean): TileMoves {
  return { origin: NO_REF, tile: () => NO_REF };
}

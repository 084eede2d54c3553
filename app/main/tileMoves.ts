import { LayoutAnimation, type LayoutAnimationConfig } from 'react-native';
import type { HomePageState } from './HomePageState';

/** Short, so that a tile that comes online is in its place before the next burst of replies. */
export const TILE_MOVE: LayoutAnimationConfig = {
  duration: 200,
  create: { type: 'easeInEaseOut', property: 'opacity' },
  update: { type: 'easeInEaseOut' },
  delete: { type: 'easeInEaseOut', property: 'opacity' },
};

/**
 * Animates the next layout whenever a change of the home state reorders, adds or removes tiles
 * (on the web, React Native Web has no layout animation: the tiles take their places at once).
 * Listens before React redraws, as the animation must be asked for ahead of the layout.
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

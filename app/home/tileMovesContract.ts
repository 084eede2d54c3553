import type { Ref } from 'react';
import type { View } from 'react-native';

// What both the phone's and the web's tileMoves give the home screen.

/** Short, so that a tile that comes online is in its place before the next burst of replies. */
export const TILE_MOVE_MS = 200;

export interface TileMoves {
  /** On a zero-height view above the tiles: where their places are measured from. */
  origin: Ref<View>;
  /** On the view around one tile. */
  tile(name: string): Ref<View>;
}

import type { RefObject } from 'react';
import type { View } from 'react-native';

// On the phone the dialog's modal layer takes every touch behind it and Paper gives it the back
// button; there is no Escape key and no keyboard focus to keep from the screen behind.

/** Escape runs `onEscape` while the calling component is shown (web). */
export function useEscape(_onEscape: () => void): void {}

/** While `isInert`, nothing in the view under `ref` takes focus, keys or clicks (web). */
export function useInert(_ref: RefObject<View | null>, _isInert: boolean): void {}

import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { ModalLayer } from './modalLayer';

// On the phone the dialog's modal layer takes every touch behind it and Paper gives it the back
// button; there is no Escape key and no keyboard focus to keep from the screen behind (screen
// readers are kept from it by ModalBackground).

/** Escape runs `onEscape` while the calling component is shown (web). */
export function useEscape(_onEscape: () => void): void {}

/** While a modal surface is open, the view under `ref` takes no focus, keys or clicks (web). */
export function useInertBehind(_ref: RefObject<View | null>, _layer: ModalLayer): void {}

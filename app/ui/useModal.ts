import { useCallback, useRef } from 'react';
import type { View } from 'react-native';
import { useModalLayer, type ModalEntry } from './modalLayer';

/**
 * A ref for a modal surface's view: while it is mounted the screen behind is hidden from screen
 * readers (ModalBackground). The phone has no keyboard focus to hold. A ref, not an effect: in
 * Paper's portal the view mounts after the component that draws it.
 */
export function useModal(): (view: View | null) => void {
  const layer = useModalLayer();
  const entry = useRef<ModalEntry | null>(null);
  return useCallback(
    (view: View | null) => {
      if (layer === null) return;
      if (view !== null && entry.current === null) entry.current = layer.open(view, null);
      if (view === null && entry.current !== null) {
        layer.close(entry.current, () => false);
        entry.current = null;
      }
    },
    [layer],
  );
}

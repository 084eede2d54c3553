import { useEffect, useState } from 'react';
import type { View } from 'react-native';
import { useModalLayer } from './modalLayer';

/**
 * A ref for a modal surface's view: while it is mounted and `isOpen`, the screen behind is hidden
 * from screen readers (ModalBackground). The phone has no keyboard focus to hold. A ref, not the
 * component's own mount: in Paper's portal the view mounts after the component that draws it.
 */
export function useModal(isOpen = true): (view: View | null) => void {
  const layer = useModalLayer();
  const [view, setView] = useState<View | null>(null);
  useEffect(() => {
    if (view === null || !isOpen) return;
    const entry = layer.open(view, null);
    return () => void layer.close(entry, () => false);
  }, [layer, view, isOpen]);
  return setView;
}

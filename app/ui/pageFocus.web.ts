import { useNavigation } from '@react-navigation/native';
import { useEffect, type RefObject } from 'react';
import type { Text } from 'react-native';
import { useModalLayer } from './modalLayer';

/** About 5 s at 60 Hz: longer than a page takes to show on a busy machine. */
const MAX_FRAMES = 300;

/**
 * As the page opens the focus moves to its title, not to the document's body; Escape goes back,
 * as Android's back does, unless a sheet, dialog or menu is open to take it.
 */
export function usePageOpened(title: RefObject<Text | null>): void {
  const navigation = useNavigation();
  const layer = useModalLayer();
  useEffect(() => {
    const el = title.current as unknown as HTMLElement | null;
    if (el === null) return;
    el.tabIndex = -1;
    // What had the focus as the page opened: the control that opened it, on the page below.
    const opener = document.activeElement;
    // The page shows some frames later, once the stack has laid it out; a hidden element takes
    // no focus. A sheet that opened meanwhile, or a control the user moved to, keeps it.
    let frames = 0;
    let frame = 0;
    const tryFocus = () => {
      const at = document.activeElement;
      const hasMoved = at !== null && at !== document.body && at !== opener && at !== el;
      if (layer.isOpen || hasMoved) return;
      el.focus({ preventScroll: true });
      if (document.activeElement !== el && ++frames < MAX_FRAMES) {
        frame = requestAnimationFrame(tryFocus);
      }
    };
    frame = requestAnimationFrame(tryFocus);
    return () => cancelAnimationFrame(frame);
  }, [title, layer]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || layer.isOpen) return;
      if (!navigation.isFocused() || !navigation.canGoBack()) return;
      e.preventDefault();
      navigation.goBack();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigation, layer]);
}

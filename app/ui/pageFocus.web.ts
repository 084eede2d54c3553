import { useNavigation } from '@react-navigation/native';
import { useEffect, type RefObject } from 'react';
import type { Text } from 'react-native';
import { useModalLayer } from './modalLayer';

/** About a second at 60 Hz: the longest a page takes to show. */
const MAX_FRAMES = 60;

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
    // The page shows a few frames later, once the stack has laid it out; a hidden element takes
    // no focus. A sheet that opened meanwhile keeps it.
    let frames = 0;
    let frame = 0;
    const tryFocus = () => {
      if (layer?.isOpen === true) return;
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
      if (e.key !== 'Escape' || e.defaultPrevented || layer?.isOpen === true) return;
      if (!navigation.isFocused() || !navigation.canGoBack()) return;
      e.preventDefault();
      navigation.goBack();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigation, layer]);
}

import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { useModalLayer } from './modalLayer';
import { sameControl } from './useModal';

/**
 * A screen that opened another (a tile its clock's page) gets the focus back on the control that
 * had it when the user comes back, instead of the page's body.
 */
export function useFocusReturn(): void {
  const navigation = useNavigation();
  const layer = useModalLayer();
  useEffect(() => {
    // What had the focus last while this screen was on top.
    let last: HTMLElement | null = null;
    // Not a menu's entry: it is gone when the user comes back; the menu's button stays.
    const onFocusIn = (e: FocusEvent) => {
      if (!navigation.isFocused() || !(e.target instanceof HTMLElement)) return;
      if (!layer.isOpen) last = e.target;
    };
    document.addEventListener('focusin', onFocusIn);
    const stopFocus = navigation.addListener('focus', () => {
      const back = last;

      // The screen shows again in the next frame; a hidden control takes no focus. A sheet that
      // opened meanwhile keeps it.
      requestAnimationFrame(() => {
        // A menu's button is drawn anew as its menu first opens: the same control, found again.
        const control = back === null ? null : sameControl(back);
        if (control !== null && !layer.isOpen) control.focus();
      });
    });
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      stopFocus();
    };
  }, [navigation, layer]);
}

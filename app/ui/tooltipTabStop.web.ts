import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Paper's tooltip wraps its action in a Pressable of its own, which React Native Web makes a
 * second, unnamed Tab stop before the action: take it out of the order. The view under `ref`
 * holds that wrapper; React leaves the attribute alone later, as the prop never changes.
 */
export function useActionOnlyTabStop(ref: RefObject<View | null>): void {
  useEffect(() => {
    const holder = ref.current as unknown as HTMLElement | null;
    const wrapper = holder?.firstElementChild;
    if (wrapper instanceof HTMLElement && wrapper.querySelector('[tabindex="0"]') !== null) {
      wrapper.removeAttribute('tabindex');
    }
  }, [ref]);
}

import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type Text } from 'react-native';

/** As the page opens, TalkBack's place moves to its title; back is Android's own. */
export function usePageOpened(title: RefObject<Text | null>): void {
  useEffect(() => {
    const node = title.current === null ? null : findNodeHandle(title.current);
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  }, [title]);
}

import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type Text } from 'react-native';

/** As the page opens, TalkBack's place moves to its title; back is Android's own. */
export function usePageOpened(title: RefObject<Text | null>): void {
  useEffect(() => {
    if (title.current !== null) AccessibilityInfo.sendAccessibilityEvent(title.current, 'focus');
  }, [title]);
}

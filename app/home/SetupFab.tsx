import React from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { cssColor, ON_SETUP_FAB, SETUP_FAB } from '@/app/ui/theme';

/** Space the list keeps at its bottom so the last entry scrolls clear of the button. */
export const SETUP_FAB_CLEARANCE = 96;

/** Room a shown snack bar takes at the bottom, so the button moves above it. */
const SNACK_ROOM = 64;
const MARGIN = 16;

export function SetupFab({ isLifted, onPress }: { isLifted: boolean; onPress(): void }) {
  // Above the navigation bar, which the app draws under from Android 15.
  const inset = useSafeAreaInsets().bottom;
  return (
    <FAB
      icon="plus"
      label="Set up a new clock"
      color={cssColor(ON_SETUP_FAB)}
      style={[styles.fab, { bottom: MARGIN + inset + (isLifted ? SNACK_ROOM : 0) }]}
      onPress={onPress}
      testID="setup-fab"
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: MARGIN, backgroundColor: cssColor(SETUP_FAB) },
});

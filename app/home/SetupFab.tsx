import React from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import { cssColor } from '@/app/ui/theme';
import { ON_SETUP_FAB, SETUP_FAB } from './homeColors';

/** Space the list keeps at its bottom so the last entry scrolls clear of the button. */
export const SETUP_FAB_CLEARANCE = 96;

/** Room a shown snack bar takes at the bottom, so the button moves above it. */
const SNACK_ROOM = 64;

export function SetupFab({ isLifted, onPress }: { isLifted: boolean; onPress(): void }) {
  return (
    <FAB
      icon="plus"
      label="Set up a new clock"
      color={cssColor(ON_SETUP_FAB)}
      style={[styles.fab, isLifted && styles.lifted]}
      onPress={onPress}
      testID="setup-fab"
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: cssColor(SETUP_FAB) },
  lifted: { bottom: 16 + SNACK_ROOM },
});

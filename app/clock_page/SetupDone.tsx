/*
 * Renders the closing screen of a setup from the clock's label and ip, with one button that calls
 * onDone; it holds no state and checks nothing, so the caller must pass a clock it already knows
 * to be answering.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import type { Clock } from '@/app/discovery/Clock';
import { GREEN } from '@/app/connect_help/scene/palette';
import { filledButton } from '@/app/ui/theme';

/** The end of a setup: the new clock answers on the home WiFi; one step home from here. */
export function SetupDone({ clock, onDone }: { clock: Clock; onDone(): void }) {
  return (
    <ScrollView contentContainerStyle={styles.column} testID="setup-done">
      <Icon source="check-circle-outline" size={56} color={GREEN} />
      <Text variant="titleLarge" role="heading" style={[styles.centred, { color: GREEN }]}>
        {`${clock.label} is on your home WiFi`}
      </Text>
      <Text variant="bodyMedium" style={styles.centred}>
        {`The new clock answers at ${clock.ip}, on the same WiFi as your phone. It is in your list of clocks now.`}
      </Text>
      <Button mode="contained" icon="format-list-bulleted" {...filledButton} onPress={onDone}>
        Show it in the list
      </Button>
    </ScrollView>
  );
}

/**
 * flexGrow lets the column fill the screen, so that its content is centred, yet grow past it and
 * scroll when large text needs more room.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
});

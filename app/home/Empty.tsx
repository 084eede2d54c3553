/*
 * Draws the panel for an empty clock list from its two props alone and keeps no state. `busy`
 * picks between a spinner with a searching title and a still radar icon with a title saying
 * nothing was found. The advice stands in both cases, while the hint box needs a finished search
 * and a text from `hint`.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';
import type { NetFacts } from '@/app/network/netFacts';
import { cssColor } from '@/app/ui/theme';
import { HINT_BOX, HINT_ICON } from './homeColors';
import { hint } from './hint';

/**
 * Used for both the spinner and the radar icon, so the text below does not jump when one replaces
 * the other.
 */
const ICON_SIZE = 48;
const ADVICE =
  'Make sure the phone is on the same WiFi as the clock. A brand-new clock is set up with the button below. You can also add one by its address: tap "Add by address", the link icon at the top right.';

/** The panel shown while no clock is known: looking, or the likely reason nothing was found. */
export function Empty({ busy, netFacts }: { busy: boolean; netFacts: NetFacts }) {
  // Null while busy, so no reason is offered before the search has ended. A null from either
  // branch leaves the whole box out.
  const hintText = busy ? null : hint(netFacts);
  return (
    <View style={styles.column} testID="empty">
      {busy ? (
        <ActivityIndicator
          size={ICON_SIZE}
          accessibilityLabel="Looking for clocks"
          testID="empty-spinner"
        />
      ) : (
        <View testID="empty-radar">
          <Icon source="radar" size={ICON_SIZE} />
        </View>
      )}
      <Text variant="titleMedium" style={styles.centred}>
        {busy ? 'Looking for clocks on your WiFi…' : 'No clock found yet'}
      </Text>
      <Text variant="bodyMedium" style={styles.centred}>
        {ADVICE}
      </Text>
      {hintText !== null && (
        <View style={styles.hint} testID="hint">
          <Icon source="information-outline" size={24} color={cssColor(HINT_ICON)} />
          <Text variant="bodyMedium" style={styles.hintText}>
            {hintText}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The hint box stretches itself against the column's centring, and `flex: 1` makes its text wrap
 * beside the icon.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32, gap: 12 },
  centred: { textAlign: 'center' },
  hint: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    alignSelf: 'stretch',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: cssColor(HINT_BOX),
  },
  hintText: { flex: 1 },
});

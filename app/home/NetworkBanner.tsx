/*
 * Shows the network problem it is given, with a button that hands that problem's fix back to the
 * caller. It neither detects the problem nor opens a setting: HomePageState derives such a value
 * in networkProblem, and its openFix takes the same kind of fix.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { buttonTarget, cssColor } from '@/app/ui/theme';
import { HINT_BOX, HINT_ICON } from './homeColors';
import type { NetworkFix, NetworkProblem } from './networkProblem';

/**
 * Keyed by the reason type itself, so a reason added there without an icon here fails the type
 * check.
 */
const ICONS: Record<NetworkProblem['reason'], string> = {
  noWifi: 'wifi-off',
  noLocalPerm: 'shield-lock-outline',
  vpn: 'vpn',
};

/** Why the clocks cannot be reached now, and the setting that mends it; gone once it is mended. */
export function NetworkBanner({
  problem,
  onFix,
}: {
  problem: NetworkProblem | null;
  onFix(fix: NetworkFix): void;
}) {
  // Null takes no room in the layout, and the code below can read the problem without further
  // checks.
  if (problem === null) return null;
  return (
    <View
      style={styles.box}
      role="status"
      accessibilityLiveRegion="polite"
      testID={`network-banner-${problem.reason}`}
    >
      <View style={styles.row}>
        <Icon source={ICONS[problem.reason]} size={24} color={cssColor(HINT_ICON)} />
        <View style={styles.words}>
          <Text variant="titleSmall">{problem.title}</Text>
          <Text variant="bodyMedium">{problem.text}</Text>
        </View>
      </View>
      <Button
        mode="text"
        {...buttonTarget}
        style={styles.fix}
        onPress={() => onFix(problem.fix)}
        testID="network-banner-fix"
      >
        {problem.fix.label}
      </Button>
    </View>
  );
}

/**
 * In `words`, flex: 1 makes long text wrap beside the icon.
 */
const styles = StyleSheet.create({
  box: {
    marginHorizontal: 12,
    marginTop: 8,
    paddingTop: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: cssColor(HINT_BOX),
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  words: { flex: 1, gap: 2 },
  fix: { alignSelf: 'flex-end' },
});

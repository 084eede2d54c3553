/*
 * Draws the home screen's top bar and passes presses on to the callbacks it is given. It holds no
 * state: `isBusy` comes from the parent and alone decides how the scan button looks and whether it
 * can be pressed.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';
import { titleBarStyle } from './theme';
import { LogoBadge } from './Logo';
import { Spinner } from './Spinner';

export interface HomeTitleBarProps {
  isBusy: boolean;
  onAddByAddress(): void;
  onScanAgain(): void;
}

/** The mark and name, then the actions: add by address, scan again. */
export function HomeTitleBar({ isBusy, onAddByAddress, onScanAgain }: HomeTitleBarProps) {
  return (
    <Appbar.Header style={titleBarStyle} mode="small">
      <View style={styles.title}>
        <LogoBadge kind="title" />
        <Text variant="titleLarge">NorbaFlux</Text>
      </View>
      <HomeActions isBusy={isBusy} onAddByAddress={onAddByAddress} onScanAgain={onScanAgain} />
    </Appbar.Header>
  );
}

/**
 * While busy, the radar icon gives way to a spinner and the button is disabled, so a second scan
 * can't be asked for from here. Adding by address stays available throughout.
 */
function HomeActions({ isBusy, onAddByAddress, onScanAgain }: HomeTitleBarProps) {
  return (
    <>
      <Tooltip title="Add by address">
        <Appbar.Action
          icon="link-plus"
          accessibilityLabel="Add by address"
          onPress={onAddByAddress}
          testID="add-by-address"
        />
      </Tooltip>
      <Tooltip title="Scan again">
        <Appbar.Action
          icon={isBusy ? () => <Spinner size={18} stroke={2} testID="scan-spinner" /> : 'radar'}
          accessibilityLabel="Scan again"
          disabled={isBusy}
          onPress={onScanAgain}
          testID="scan-again"
        />
      </Tooltip>
    </>
  );
}

/**
 * `flex: 1` lets the title take the free width, which pushes the actions to the far edge.
 */
const styles = StyleSheet.create({
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 8 },
});

/*
 * Draws the home screen's title bar purely from its props, keeping no state of its own. Two
 * callbacks sit on icon buttons in the bar; the other four pass unchanged to the More menu, which
 * calls them from its entries. The busy flag alters only the look and the spoken state of the scan
 * button.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { ActionTooltip } from '@/app/ui/ActionTooltip';
import { MoreMenu } from '@/app/home/MoreMenu';
import { iconTarget, titleBarStyle } from '@/app/ui/theme';
import { LogoBadge } from '@/app/ui/Logo';
import { Spinner } from '@/app/ui/Spinner';

export interface HomeTitleBarProps {
  isBusy: boolean;
  onAddByAddress(): void;
  /**
   * Can be called while isBusy is true, since the button stays enabled, so the handler must bear a
   * call during a running scan. HomePageState.scan, for one, returns at once then.
   */
  onScanAgain(): void;
  onCheckForUpdates(): void;
  onOtherNetworks(): void;
  onScanReport(): void;
  onHiddenClocks(): void;
}

/** The mark and name, then the actions: add by address, scan again, more. */
export function HomeTitleBar(props: HomeTitleBarProps) {
  return (
    <Appbar.Header style={titleBarStyle} mode="small">
      <View style={styles.title}>
        <LogoBadge kind="title" />
        <Text variant="titleLarge">NorbaFlux</Text>
      </View>
      <HomeActions {...props} />
    </Appbar.Header>
  );
}

function HomeActions({
  isBusy,
  onAddByAddress,
  onScanAgain,
  onCheckForUpdates,
  onOtherNetworks,
  onScanReport,
  onHiddenClocks,
}: HomeTitleBarProps) {
  // A fragment adds no view of its own, so the actions need no layout style here.
  return (
    <>
      <ActionTooltip title="Add by address">
        <Appbar.Action
          style={iconTarget}
          icon="link-plus"
          accessibilityLabel="Add by address"
          onPress={onAddByAddress}
          testID="add-by-address"
        />
      </ActionTooltip>
      <ActionTooltip title="Scan again">
        <Appbar.Action
          style={iconTarget}
          icon={isBusy ? () => <Spinner size={18} stroke={2} testID="scan-spinner" /> : 'radar'}
          accessibilityLabel="Scan again"
          // Busy, not disabled: it keeps its Tab stop and the focus while a scan runs.
          accessibilityState={{ busy: isBusy }}
          onPress={onScanAgain}
          testID="scan-again"
        />
      </ActionTooltip>
      <MoreMenu
        onCheckForUpdates={onCheckForUpdates}
        onOtherNetworks={onOtherNetworks}
        onScanReport={onScanReport}
        onHiddenClocks={onHiddenClocks}
      />
    </>
  );
}

/**
 * flex: 1 gives the title the width the actions leave, which pushes them to the far end of the
 * bar.
 */
const styles = StyleSheet.create({
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 8 },
});

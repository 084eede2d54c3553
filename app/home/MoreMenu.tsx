/*
 * Shows a dots button with a badge and the menu it opens. The only state held here is whether the
 * menu is open; the known update and the app's version come from the updater hook. The badge, the
 * first entry's title and the extra check entry all follow `available`, so they change together.
 * Each entry closes the menu and then runs its action.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';
import { ActionTooltip } from '@/app/ui/ActionTooltip';
import { LazyMenu } from '@/app/ui/LazyMenu';
import { MenuEntry } from '@/app/ui/MenuEntry';
import { iconTarget } from '@/app/ui/theme';
import { showUpdateSheet } from '@/app/updater/UpdateSheets';
import { useUpdater } from '@/app/update_sheet/useUpdater';
import { useServices } from '@/app/services/ServicesContext';

export interface MoreMenuProps {
  /** The home screen's manual check. */
  onCheckForUpdates(): void;
  onOtherNetworks(): void;
  onScanReport(): void;
  onHiddenClocks(): void;
}

/**
 * The title bar's "More" menu: check for updates, or open the known one; with one known, a second
 * entry still checks, as the server may have withdrawn or replaced it. Then the other networks to
 * look in, and the last scan's report.
 */
export function MoreMenu(props: MoreMenuProps) {
  const { onCheckForUpdates, onOtherNetworks, onScanReport, onHiddenClocks } = props;
  const { available, version } = useUpdater();
  const { updateSheets } = useServices();
  const [isOpen, setOpen] = useState(false);
  // One entry with two meanings. With no update known it runs the manual check; with version 1.4
  // known its title reads "Update to 1.4" and a press opens the sheet without checking again.
  const choose = () => {
    setOpen(false);
    // The same test picks the entry's title below; the two must stay in step, or a press would do
    // something other than what the title says.
    if (available === null) onCheckForUpdates();
    else void showUpdateSheet(updateSheets, available);
  };
  // Builds a press handler and runs nothing itself: then(onScanReport) is evaluated on render, but
  // the action waits for the press.
  const then = (action: () => void) => () => {
    // Asked for before the action, so the menu still closes if the action throws.
    setOpen(false);
    action();
  };
  return (
    <LazyMenu
      testID="more-menu-list"
      visible={isOpen}
      onDismiss={() => setOpen(false)}
      anchor={
        <View>
          <ActionTooltip title="More">
            <Appbar.Action
              style={iconTarget}
              icon="dots-vertical"
              accessibilityLabel="More"
              onPress={() => setOpen(true)}
              testID="more-menu"
            />
          </ActionTooltip>
          {available !== null && <Badge size={8} style={styles.badge} testID="more-menu-badge" />}
        </View>
      }
    >
      <MenuEntry
        icon="cellphone-arrow-down"
        title={available === null ? 'Check for updates' : `Update to ${available.version}`}
        subtitle={`This app: ${version === '' ? '...' : version}`}
        onPress={choose}
        testID="more-menu-update"
      />
      {available !== null && (
        <MenuEntry
          icon="refresh"
          title="Check for updates"
          onPress={then(onCheckForUpdates)}
          testID="more-menu-check"
        />
      )}
      <MenuEntry
        icon="lan"
        title="Other networks"
        onPress={then(onOtherNetworks)}
        testID="more-menu-networks"
      />
      <MenuEntry
        icon="text-box-search-outline"
        title="Scan report"
        onPress={then(onScanReport)}
        testID="more-menu-report"
      />
      <MenuEntry
        icon="eye-off-outline"
        title="Hidden clocks"
        onPress={then(onHiddenClocks)}
        testID="more-menu-hidden"
      />
    </LazyMenu>
  );
}

/**
 * Absolute, so the badge lies over the button's corner, placed against the View around the anchor,
 * and showing it does not move the button.
 */
const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 10, right: 10 },
});

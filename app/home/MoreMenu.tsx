import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Badge, Icon, Text, TouchableRipple } from 'react-native-paper';
import { ActionTooltip } from '@/app/ui/ActionTooltip';
import { LazyMenu } from '@/app/ui/LazyMenu';
import { cssColor, iconTarget } from '@/app/ui/theme';
import { GREY_TEXT } from '@/app/update_sheet/updateColors';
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
  const choose = () => {
    setOpen(false);
    if (available === null) onCheckForUpdates();
    else void showUpdateSheet(updateSheets, available);
  };
  const then = (action: () => void) => () => {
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
      <TouchableRipple onPress={choose} style={styles.entry} testID="more-menu-update">
        <View style={styles.row}>
          <Icon source="cellphone-arrow-down" size={24} />
          <View>
            <Text variant="bodyLarge" numberOfLines={1} testID="more-menu-update-title">
              {available === null ? 'Check for updates' : `Update to ${available.version}`}
            </Text>
            <Text variant="bodySmall" style={styles.grey} testID="more-menu-update-subtitle">
              {`This app: ${version === '' ? '...' : version}`}
            </Text>
          </View>
        </View>
      </TouchableRipple>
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

function MenuEntry(props: { icon: string; title: string; onPress(): void; testID: string }) {
  return (
    <TouchableRipple onPress={props.onPress} style={styles.entry} testID={props.testID}>
      <View style={styles.row}>
        <Icon source={props.icon} size={24} />
        <Text variant="bodyLarge" numberOfLines={1}>
          {props.title}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 10, right: 10 },
  entry: { height: 48, justifyContent: 'center', paddingHorizontal: 16, minWidth: 200 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  grey: { color: cssColor(GREY_TEXT) },
});

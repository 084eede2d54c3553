import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import { cssColor } from './theme';
import { MUTED_TEXT } from './themeColors';

export interface MenuEntryProps {
  title: string;
  /** A second, smaller line under the title. */
  subtitle?: string;
  icon?: string;
  onPress(): void;
  testID?: string;
}

/**
 * One entry of a `LazyMenu`: a menu item to screen readers (the menu's surface is the menu), 48
 * high, its icon decorative and its texts its name.
 */
export function MenuEntry({ title, subtitle, icon, onPress, testID }: MenuEntryProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={subtitle === undefined ? title : `${title}, ${subtitle}`}
      style={styles.entry}
      testID={testID}
    >
      <View style={styles.row}>
        {icon !== undefined && <Icon source={icon} size={24} />}
        <View style={styles.texts}>
          <Text
            variant="bodyLarge"
            numberOfLines={1}
            testID={testID === undefined ? undefined : `${testID}-title`}
          >
            {title}
          </Text>
          {subtitle !== undefined && (
            <Text
              variant="bodySmall"
              style={styles.subtitle}
              testID={testID === undefined ? undefined : `${testID}-subtitle`}
            >
              {subtitle}
            </Text>
          )}
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  entry: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, minWidth: 200 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  texts: { flexShrink: 1 },
  subtitle: { color: cssColor(MUTED_TEXT) },
});

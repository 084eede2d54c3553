import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { cardStyle } from '@/app/ui/theme';

/**
 * React Native Web's RefreshControl draws nothing: while a pull (finger or wheel) rescans, this
 * shows the circle a phone shows, over the top of the list so the tiles stay where they are.
 */
export function PullIndicator({ isRefreshing }: { isRefreshing: boolean }) {
  if (!isRefreshing) return null;
  return (
    <View style={[cardStyle, styles.circle]} testID="pull-indicator">
      <ActivityIndicator size={20} accessibilityLabel="Refreshing the list" />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    position: 'absolute',
    top: 4,
    alignSelf: 'center',
    zIndex: 1,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { GREY, RED } from './scene/palette';
import type { Caption } from './texts';

/** One caption under an icon of the scene (`label`): a title over a one-line detail. */
export function SceneCaption({ title, detail, isFlagged }: Caption) {
  return (
    <View style={styles.third}>
      <Text variant="labelLarge" style={styles.centred}>
        {title}
      </Text>
      <Text
        variant="bodySmall"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.centred, styles.detail, { color: isFlagged ? RED : GREY }]}
      >
        {detail}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  third: { flex: 1, alignItems: 'center' },
  centred: { textAlign: 'center' },
  // The small style's letter spacing would cut "Not the phone's one" in a phone-wide third.
  detail: { letterSpacing: 0 },
});

import React, { useRef } from 'react';
import { Text } from 'react-native';
import { useTheme } from 'react-native-paper';
import { usePageOpened } from './pageFocus';

/**
 * A pushed page's title in its title bar: a heading, which takes the focus (and a screen reader's
 * place) as the page opens. React Native's own Text, as Paper's hands out no element to focus.
 */
export function PageTitle({ title }: { title: string }) {
  const ref = useRef<Text>(null);
  const { colors, fonts } = useTheme();
  usePageOpened(ref);
  return (
    <Text
      ref={ref}
      style={[fonts.titleLarge, { color: colors.onSurface }]}
      numberOfLines={1}
      accessibilityRole="header"
      testID="page-title"
    >
      {title}
    </Text>
  );
}

// The static set: the font is packed once, by the icon package's own Android library (assets/fonts);
// the default set would also make the bundler pack it as an asset of the bundle.
import MaterialDesignIcons from '@react-native-vector-icons/material-design-icons/static';
import React, { type ComponentProps } from 'react';

export interface DecorativeIconProps {
  name: ComponentProps<typeof MaterialDesignIcons>['name'];
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * Paper's icon, hidden from screen readers on every platform: an icon always sits in a labelled
 * button or beside its own text, so announcing the glyph (on the web an unnamed "img") only adds
 * noise.
 */
export function DecorativeIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: DecorativeIconProps) {
  return (
    <MaterialDesignIcons
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

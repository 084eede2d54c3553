import React, { type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useModal } from './useModal';

/** The content of a sheet, dialog or menu: it holds the focus while it is shown (useModal). */
export function ModalSurface({
  children,
  style,
  isOpen = true,
  role,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** False while it closes: a menu fades out before it goes, the screen behind already back. */
  isOpen?: boolean;
  /** What the surface is to screen readers, when it is more than a group of controls. */
  role?: 'menu';
}) {
  const ref = useModal(isOpen);
  return (
    <View ref={ref} style={style} accessibilityRole={role}>
      {children}
    </View>
  );
}

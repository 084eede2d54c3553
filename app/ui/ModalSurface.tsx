import React, { type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useModal } from './useModal';

/** The content of a sheet, dialog or menu: it holds the focus while it is shown (useModal). */
export function ModalSurface({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const ref = useModal();
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

import React, { useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useInertBehind } from './dialogKeys';
import type { ModalLayer } from './modalLayer';

/**
 * Everything behind the modal surfaces (screens, snack bars): hidden from screen readers, and on
 * the web inert, while a sheet, dialog or menu is open. The surfaces draw in Paper's portal,
 * outside this view; `layer` is also given by ModalLayerContext above Paper, so they see it.
 */
export function ModalBackground({ layer, children }: { layer: ModalLayer; children: ReactNode }) {
  const isOpen = useSyncExternalStore(layer.subscribe, () => layer.isOpen);
  const ref = useRef<View>(null);
  useInertBehind(ref, layer);
  return (
    <View
      ref={ref}
      style={styles.fill}
      importantForAccessibility={isOpen ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={isOpen}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

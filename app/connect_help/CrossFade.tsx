import React, { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

export const CROSS_FADE_MS = 300;

/** Shows `children`; when `fadeKey` changes, the old content fades into the new. */
export function CrossFade({ fadeKey, children }: { fadeKey: string; children: ReactNode }) {
  const [layers, setLayers] = useState<{ key: string; outgoing: ReactNode }>({
    key: fadeKey,
    outgoing: null,
  });
  const drawn = useRef<ReactNode>(children);
  const [t] = useState(() => new Animated.Value(1));

  if (layers.key !== fadeKey) setLayers({ key: fadeKey, outgoing: drawn.current });
  useLayoutEffect(() => {
    drawn.current = children;
  });

  // Before the paint, so the first frame after a change already shows the old headline.
  useLayoutEffect(() => {
    if (layers.outgoing === null) return;
    t.setValue(0);
    const run = Animated.timing(t, {
      toValue: 1,
      duration: CROSS_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished) setLayers(l => ({ ...l, outgoing: null }));
    });
    return () => run.stop();
  }, [layers, t]);

  const fadeOut = t.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View>
      {layers.outgoing !== null && (
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity: fadeOut }]}
          pointerEvents="none"
          // Only the new content is read out; the old one is on its way out.
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          testID="cross-fade-outgoing"
        >
          {layers.outgoing}
        </Animated.View>
      )}
      <Animated.View style={{ opacity: t }}>{children}</Animated.View>
    </View>
  );
}

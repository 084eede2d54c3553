/*
 * Connects the animation value to React: a listener copies each tick into state, and each render
 * paints a whole scene into SVG elements. Until the first tick the scene shows phase 0.
 */
import React, { useEffect, useState } from 'react';
import { View, type Animated } from 'react-native';
import Svg from 'react-native-svg';
import type { Reason } from '../diagnosis';
import { sceneDescription } from '../texts';
import { Scene } from './Scene';
import { SvgCanvas } from './SvgCanvas';

export const SCENE_ASPECT = 2.15;

/** Paints a new Scene on every tick of `phase`. */
export function SceneView({
  phase,
  reason,
  width,
}: {
  phase: Animated.Value;
  reason: Reason | null;
  width: number;
}) {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const id = phase.addListener(({ value: v }) => setValue(v));
    // Without this, a replaced `phase` or an unmounted view would leave its listener running.
    return () => phase.removeListener(id);
  }, [phase]);

  const height = width / SCENE_ASPECT;
  // A fresh canvas per render keeps earlier frames' elements from piling up.
  const canvas = new SvgCanvas();
  new Scene(value, reason).paint(canvas, { width, height });
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={sceneDescription(reason)}>
      <Svg width={width} height={height} testID="scene">
        {canvas.elements}
      </Svg>
    </View>
  );
}

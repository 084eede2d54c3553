import React, { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { useTheme } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';
import { USE_NATIVE_DRIVER } from './nativeDriver';

/** A turning three-quarter ring of the given size and stroke. */
export function Spinner({
  size,
  stroke,
  accessibilityLabel,
  testID,
}: {
  size: number;
  stroke: number;
  /** What it is waiting for, for screen readers; without one it is hidden from them (a busy button). */
  accessibilityLabel?: string;
  testID?: string;
}) {
  const { colors } = useTheme();
  const turn = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // One turn at a time rather than Animated.loop, which stops after the first turn on the web
    // when the native driver is asked for.
    let turning: Animated.CompositeAnimation | null = null;
    const turnOnce = () => {
      turn.setValue(0);
      turning = Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
      turning.start(({ finished }) => {
        if (finished) turnOnce();
      });
    };
    turnOnce();
    return () => turning?.stop();
  }, [turn]);

  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={{ width: size, height: size, transform: [{ rotate }] }}
      testID={testID}
      {...(accessibilityLabel === undefined
        ? {
            'aria-hidden': true,
            accessibilityElementsHidden: true,
            importantForAccessibility: 'no-hide-descendants' as const,
          }
        : { accessibilityRole: 'progressbar' as const, accessibilityLabel })}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={colors.primary}
          strokeWidth={stroke}
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
          strokeLinecap="round"
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}

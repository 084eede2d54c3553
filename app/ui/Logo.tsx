import React from 'react';
import { View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { LOGO_BADGE_COLOR, LOGO_DOT_COLOR, logoGeometry } from './logoGeometry';

// The geometry is linear in the width, so one layout scaled by the view box fits every box.
const VIEW = 36;
const { dots } = logoGeometry(VIEW);

/** The brand mark: 3 by 3 orange dots, filling the box its parent gives it. */
export function Logo() {
  return (
    <Svg width="100%" height="100%" viewBox={`0 0 ${VIEW} ${VIEW}`} testID="logo">
      {dots.map((d, i) => (
        <Circle key={i} cx={d.cx} cy={d.cy} r={d.r} fill={LOGO_DOT_COLOR} />
      ))}
    </Svg>
  );
}

const BADGES = {
  title: { side: 30, inner: 30, radius: 8 },
  entry: { side: 46, inner: 28, radius: 12 },
} as const;

/** The mark in its dark rounded square: 30 across in the title bar, 46 on a list entry. */
export function LogoBadge({ kind }: { kind: keyof typeof BADGES }) {
  const { side, inner, radius } = BADGES[kind];
  return (
    <View
      style={{
        width: side,
        height: side,
        borderRadius: radius,
        backgroundColor: LOGO_BADGE_COLOR,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <View style={{ width: inner, height: inner }}>
        <Logo />
      </View>
    </View>
  );
}

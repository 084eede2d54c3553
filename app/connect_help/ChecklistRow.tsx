/*
 * Draws one numbered step of the help's checklist and fades its badge between a plain and a
 * highlighted look. `isHighlighted` sets the target of a single animated value between 0 and 1,
 * and the badge's three colours are computed from that value, so they change together. The title's
 * colour is not animated and switches at once.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AMBER, BODY, GREY, LIGHT } from './scene/palette';
import type { ChecklistStep } from './texts';

export const BADGE_MS = 300;

/**
 * Both looks need the same keys, since `between` pairs them by name.
 */
const PLAIN = { fill: BODY, border: '#2A3646', number: GREY };
const HIGHLIGHTED = { fill: 'rgba(255, 176, 0, 0.16)', border: AMBER, number: AMBER };

/** One checklist row (`step`): a numbered badge, the title and a grey hint. */
export function ChecklistRow({ number, title, hint, isHighlighted }: ChecklistStep) {
  // Starts at the look the row is first drawn with, so a row that appears highlighted does not
  // fade in.
  const [look] = useState(() => new Animated.Value(isHighlighted ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(look, {
      toValue: isHighlighted ? 1 : 0,
      duration: BADGE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    run.start();
    // Stops a fade still running when the highlight changes or the row goes away. The next one
    // starts from the value reached: turned off at 0.4, it runs from 0.4 to 0.
    return () => run.stop();
  }, [isHighlighted, look]);

  // At 0 this gives the plain colour, at 1 the highlighted one, and at 0.5 the mix halfway
  // between.
  const between = (key: keyof typeof PLAIN) =>
    look.interpolate({ inputRange: [0, 1], outputRange: [PLAIN[key], HIGHLIGHTED[key]] });

  return (
    <View style={styles.row} testID={`step-${number}`}>
      <Animated.View
        style={[styles.badge, { backgroundColor: between('fill'), borderColor: between('border') }]}
      >
        <Animated.Text style={[styles.number, { color: between('number') }]}>
          {number}
        </Animated.Text>
      </Animated.View>
      <View style={styles.texts}>
        <Text
          variant="titleSmall"
          style={{ color: isHighlighted ? '#FFFFFF' : LIGHT }}
          testID={`step-${number}-title`}
        >
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: GREY }}>
          {hint}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 6 },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontSize: 12, fontWeight: '700' },
  texts: { flex: 1, gap: 2 },
});

import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import React, { useState } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { Clock } from '@/app/discovery/Clock';
import { pushAndWait } from '@/app/ui/navigation';

export interface Opening {
  clock: Clock;
  url?: string;
}

/**
 * A bare home page for screen tests, drawn by sim.render over the real clock page and setup
 * guide: "open clock" and "open setup" buttons, and how often a clock page closed.
 */
export function TestHome({ opening }: { opening?: Opening }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [closed, setClosed] = useState(0);
  return (
    <View>
      <Text testID="home">closed {closed}</Text>
      {opening && (
        <Button
          onPress={() =>
            void pushAndWait(navigation, 'Clock', opening).then(() => setClosed(n => n + 1))
          }
        >
          open clock
        </Button>
      )}
      <Button onPress={() => navigation.dispatch(StackActions.push('Setup'))}>open setup</Button>
    </View>
  );
}

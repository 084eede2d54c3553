/*
 * Mounts real pages on test doubles. The caller's ports and the fake's Component go into one set
 * of services, which a provider hands down to the pages in the stack. A test moves around by
 * pressing the home page's buttons, and reads from its text how many clock pages have closed
 * again.
 */
import { Logger } from '@/app/kernel/logger';
import { systemTime } from '@/app/kernel/time';
import { NavigationContainer } from '@react-navigation/native';
import React, { useState } from 'react';
import { View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { ClockPage } from '@/app/clock_page/ClockPage';
import type { Clock } from '@/app/discovery/Clock';
import { pushAndWait, Stack, type ScreenProps } from '@/app/ui/navigation';
import { createServices } from '@/app/services/Services';
import { ServicesProvider } from '@/app/services/ServicesContext';
import { navigationTheme, paperTheme } from '@/app/ui/theme';
import type { Ports } from '@/app/ports/ports';
import { SetupPage } from '@/app/setup_page/SetupPage';
import type { FakeWebView } from './FakeWebView';

/**
 * Passed whole to the Clock screen as its route parameters.
 */
export interface Opening {
  clock: Clock;
  url?: string;
}

/**
 * The app's stack for screen tests: a bare home page with "open clock" and "open setup"
 * buttons over the real clock page and setup guide, on the given ports and fake web view.
 */
export function TestNavigator({
  ports,
  web,
  opening,
}: {
  ports: Ports;
  web: FakeWebView;
  /**
   * Left out, the home page shows no "open clock" button.
   */
  opening?: Opening;
}) {
  // The initializer runs once per mount, so re-renders keep the same services and whatever state
  // they hold. Passing other `ports` or another `web` later has no effect; mount anew for that.
  const [services] = useState(() =>
    createServices({ ports, WebView: web.Component }, { time: systemTime, logger: new Logger() }),
  );
  // Home is a render function because it needs `opening` besides the screen props; the other two
  // screens get theirs from the navigator alone.
  return (
    <ServicesProvider services={services}>
      <PaperProvider theme={paperTheme}>
        <NavigationContainer theme={navigationTheme}>
          <Stack.Navigator initialRouteName="Home">
            <Stack.Screen name="Home" options={{ headerShown: false }}>
              {props => <TestHome {...props} opening={opening} />}
            </Stack.Screen>
            <Stack.Screen name="Clock" component={ClockPage} />
            <Stack.Screen name="Setup" component={SetupPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </ServicesProvider>
  );
}

function TestHome({ navigation, opening }: ScreenProps<'Home'> & { opening?: Opening }) {
  // The home page stays mounted beneath a pushed page, so the count survives the visit. It rises
  // when pushAndWait's promise resolves, not when the button is pressed.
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
      <Button onPress={() => navigation.push('Setup')}>open setup</Button>
    </View>
  );
}

import { NavigationContainer } from '@react-navigation/native';
import { render as draw, type RenderResult } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { ClockPage } from '@/app/clock_page/ClockPage';
import type { Services } from '@/app/services/Services';
import { ServicesProvider } from '@/app/services/ServicesContext';
import { SetupPage } from '@/app/setup_page/SetupPage';
import { Stack } from '@/app/ui/navigation';
import { navigationTheme, paperTheme } from '@/app/ui/theme';

/**
 * Draws `ui` as a screen of the app: under `services` (and the modal layer they bring), the dark
 * theme and a navigation stack whose first screen it is, with the clock page and the setup guide
 * beside it to go to. The caller owns the services: simScreensPerTest's are taken down after
 * each test.
 */
export function renderScreen(ui: ReactElement, services: Services): RenderResult {
  return draw(
    <ServicesProvider services={services}>
      <PaperProvider theme={paperTheme}>
        <NavigationContainer theme={navigationTheme}>
          <Stack.Navigator initialRouteName="Home">
            <Stack.Screen name="Home" options={{ headerShown: false }}>
              {() => ui}
            </Stack.Screen>
            <Stack.Screen name="Clock" component={ClockPage} />
            <Stack.Screen name="Setup" component={SetupPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </ServicesProvider>,
  );
}

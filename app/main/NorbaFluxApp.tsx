import React, { useEffect, useState } from 'react';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ClockPage } from '@/app/clock_page/ClockPage';
import { installedPlatform } from '@/app/platform/installed';
import { SetupPage } from '@/app/setup_page/SetupPage';
import { UpdateSheetHost } from '@/app/updater/UpdateSheet';
import { useBrowserBack } from './useBrowserBack';
import { DecorativeIcon } from '@/app/ui/DecorativeIcon';
import { HomePage } from '@/app/home/HomePage';
import { Stack, type RootStackParamList } from '@/app/ui/navigation';
import { PlatformProvider } from '@/app/services/PlatformContext';
import { SnackbarHost, SnackbarProvider } from '@/app/ui/SnackbarHost';
import { SnackbarQueue } from '@/app/ui/snackbars';
import { navigationTheme, paperTheme, screenStyle } from '@/app/ui/theme';

const paperSettings = { icon: DecorativeIcon };
const documentTitle = { formatter: () => 'NorbaFlux' };
const THEME_ANIMATION_MS = 200;
const theme = {
  ...paperTheme,
  animation: { ...paperTheme.animation, defaultAnimationDuration: THEME_ANIMATION_MS },
};

/** The root: the installed platform, the dark theme, one stack over the home screen. */
export function NorbaFluxApp() {
  const [platform] = useState(installedPlatform);
  const [snackbars] = useState(() => new SnackbarQueue());
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const onStateChange = useBrowserBack(navigation);
  useEffect(() => () => snackbars.dispose(), [snackbars]);

  return (
    <SafeAreaProvider>
      <PlatformProvider platform={platform}>
        <SnackbarProvider queue={snackbars}>
          <PaperProvider theme={theme} settings={paperSettings}>
            <NavigationContainer
              ref={navigation}
              theme={navigationTheme}
              documentTitle={documentTitle}
              onStateChange={onStateChange}
            >
              <Stack.Navigator
                initialRouteName="Home"
                screenOptions={{ contentStyle: screenStyle }}
              >
                <Stack.Screen name="Home" component={HomePage} options={{ headerShown: false }} />
                <Stack.Screen name="Clock" component={ClockPage} />
                <Stack.Screen name="Setup" component={SetupPage} />
              </Stack.Navigator>
            </NavigationContainer>
            <UpdateSheetHost />
            <SnackbarHost />
          </PaperProvider>
        </SnackbarProvider>
      </PlatformProvider>
    </SafeAreaProvider>
  );
}

/*
 * Builds the root of the component tree from the services it is handed. Providers wrap the
 * navigator from the outside in: safe area, services, Paper, modal background, navigation. The
 * stack starts at the home screen and the other pages open over it, while the snackbar and update
 * sheet hosts stand beside the navigator and so stay mounted as pages come and go.
 */
import React from 'react';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ClockPage } from '@/app/clock_page/ClockPage';
import { SetupPage } from '@/app/setup_page/SetupPage';
import { OtherNetworksPage } from '@/app/other_networks/OtherNetworksPage';
import { ScanReportPage } from '@/app/scan_report/ScanReportPage';
import { ClockDetailsPage } from '@/app/clock_details/ClockDetailsPage';
import { HiddenClocksPage } from '@/app/hidden_clocks/HiddenClocksPage';
import { UpdateSheetHost } from '@/app/update_sheet/UpdateSheet';
import { useBrowserBack } from './useBrowserBack';
import { DecorativeIcon } from '@/app/ui/DecorativeIcon';
import { HomePage } from '@/app/home/HomePage';
import { Stack, type RootStackParamList } from '@/app/ui/navigation';
import type { Services } from '@/app/services/Services';
import { ServicesProvider } from '@/app/services/ServicesContext';
import { ModalBackground } from '@/app/ui/ModalBackground';
import { SnackbarHost } from '@/app/ui/SnackbarHost';
import { navigationTheme, paperTheme, screenStyle } from '@/app/ui/theme';

const paperSettings = { icon: DecorativeIcon };
/**
 * Takes no account of the route, so the browser's title stays the same on every page.
 */
const documentTitle = { formatter: () => 'NorbaFlux' };
const THEME_ANIMATION_MS = 200;
/**
 * The nested `animation` is spread as well: replacing it whole would drop the other animation
 * settings of `paperTheme`.
 */
const theme = {
  ...paperTheme,
  animation: { ...paperTheme.animation, defaultAnimationDuration: THEME_ANIMATION_MS },
};

/** The root: the entry's services, the dark theme, one stack over the home screen. */
export function NorbaFluxApp({ services }: { services: Services }) {
  // One ref serves two users: the hook gets it here and the container below fills it. The hook's
  // result goes to the same container as its state listener, and may be undefined where there is
  // no browser history.
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const onStateChange = useBrowserBack(navigation);

  // The order of nesting matters. Both hosts sit inside Paper and the services they draw on, but
  // outside NavigationContainer, so they cannot use hooks that need a navigation context.
  return (
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        {/* Above Paper, whose portals (sheets, dialogs, menus) see only the contexts above it. */}
        <PaperProvider theme={theme} settings={paperSettings}>
          <ModalBackground layer={services.modalLayer}>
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
                <Stack.Screen name="Networks" component={OtherNetworksPage} />
                <Stack.Screen name="Report" component={ScanReportPage} />
                <Stack.Screen name="Details" component={ClockDetailsPage} />
                <Stack.Screen name="Hidden" component={HiddenClocksPage} />
              </Stack.Navigator>
            </NavigationContainer>
            <SnackbarHost queue={services.snackbars} />
            <UpdateSheetHost />
          </ModalBackground>
        </PaperProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

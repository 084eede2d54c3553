import {
  CommonActions,
  StackActions,
  useNavigation,
  usePreventRemove,
  useRoute,
  type NavigationAction,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { LogBox } from 'react-native';
import type { Clock } from '@/app/discovery/Clock';

/** What a clock's details page asks of the home screen, whose snack bars offer the Undo. */
export interface ClockActions {
  forget(clock: Clock): void;
  hide(clock: Clock): void;
}

/** Every page of the app and what it is opened with. */
export type RootStackParamList = {
  /** `newClock`: the clock a setup has just put on the home WiFi, marked in the list. */
  Home: { newClock?: string } | undefined;
  /** `isSetup`: opened from the setup guide, so its help speaks of the clock's hotspot. */
  Clock: { clock: Clock; url?: string; isSetup?: boolean };
  Setup: undefined;
  Networks: undefined;
  Report: undefined;
  Details: { clock: Clock; actions: ClockActions };
  Hidden: { actions: ClockActions };
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export const Stack = createNativeStackNavigator<RootStackParamList>();

// Pages share the live Clock records that Discovery owns, so params are deliberately not
// serialisable: the app keeps no navigation state and never deep-links.
export const NON_SERIALIZABLE_WARNING =
  'Non-serializable values were found in the navigation state';
LogBox.ignoreLogs([NON_SERIALIZABLE_WARNING]);

type Args<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/**
 * Pushes a page and resolves once that page has left the stack. The new route is the one that
 * appears in the first state after the push.
 */
export function pushAndWait<R extends RouteName>(
  navigation: NavigationProp<ParamListBase>,
  name: R,
  ...[params]: Args<R>
): Promise<void> {
  const before = new Set(navigation.getState()?.routes.map(r => r.key) ?? []);
  return new Promise(resolve => {
    let key: string | null = null;
    const stop = navigation.addListener('state', e => {
      const routes = (e.data.state?.routes ?? []) as { key: string; name: string }[];
      if (key === null) {
        key = routes.find(r => r.name === name && !before.has(r.key))?.key ?? null;
        return;
      }
      if (!routes.some(r => r.key === key)) {
        stop();
        resolve();
      }
    });
    navigation.dispatch(StackActions.push(name, params));
  });
}

/**
 * Takes over the page's back request (system back, hardware back, the title bar's arrow and
 * any `goBack` aimed at it): `onBack` runs instead, and the returned `close` closes the page for
 * real when it is still on the stack.
 */
export function useBackRequest(onBack: () => void): (then?: NavigationAction) => void {
  const navigation = useNavigation();
  const route = useRoute();
  // Once closing: the action that closes the page, a step back unless one was given.
  const [closing, setClosing] = useState<{ then: NavigationAction | null } | null>(null);
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;

  usePreventRemove(closing === null, () => onBackRef.current());

  useEffect(() => {
    if (closing === null) return;
    const onStack = navigation.getState()?.routes.some(r => r.key === route.key) ?? false;
    if (onStack) {
      navigation.dispatch(closing.then ?? { ...CommonActions.goBack(), source: route.key });
    }
  }, [closing, navigation, route.key]);

  return useCallback((then?: NavigationAction) => setClosing({ then: then ?? null }), []);
}

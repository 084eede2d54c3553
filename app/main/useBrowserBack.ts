import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { RootStackParamList } from '@/app/ui/navigation';

// On the phone the system back goes to the navigator directly; there is no browser history.

/** The browser's Back as the app's back (web); the container's onStateChange, or nothing. */
export function useBrowserBack(
  _navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): (() => void) | undefined {
  return undefined;
}

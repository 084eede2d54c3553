/*
 * Ties one BrowserBack per mounted component to the navigator: its callback dispatches goBack, and
 * the returned function reports the depth of the root stack.
 */
import { CommonActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { BrowserBack } from './BrowserBack';
import type { RootStackParamList } from '@/app/ui/navigation';

/** The browser's Back as the app's back; returns the container's onStateChange. */
export function useBrowserBack(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): () => void {
  const [history] = useState(
    () => new BrowserBack(window, () => navigation.dispatch(CommonActions.goBack())),
  );
  useEffect(() => () => history.dispose(), [history]);
  // Three root routes report 2; no navigator state yet counts as one route and reports 0.
  return () =>
    history.pagesChanged(Math.max(0, (navigation.getRootState()?.routes.length ?? 1) - 1));
}

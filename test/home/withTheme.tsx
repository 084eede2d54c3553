/*
 * Renders its children inside Paper's provider, so components under test get the app's paperTheme.
 */
import React, { type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { paperTheme } from '@/app/ui/theme';

export function WithTheme({ children }: { children: ReactNode }) {
  return <PaperProvider theme={paperTheme}>{children}</PaperProvider>;
}

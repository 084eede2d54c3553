import React, { type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { ServicesProvider } from '@/app/services/ServicesContext';
import { paperTheme } from '@/app/ui/theme';
import { updateServices } from './world';

/** The theme and the last `updateWorld`'s services, as a render wrapper. */
export function WithServices({ children }: { children: ReactNode }) {
  return (
    <ServicesProvider services={updateServices()}>
      <PaperProvider theme={paperTheme}>{children}</PaperProvider>
    </ServicesProvider>
  );
}

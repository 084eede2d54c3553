import { AppError } from '@/app/kernel/errors';
import React, { createContext, useContext, type ReactNode } from 'react';
import { ModalLayerContext } from '@/app/ui/modalLayer';
import type { Services } from './Services';

/**
 * The null default lets useServices tell a missing provider apart and throw at once.
 */
const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  // The modal layer goes down apart: the drawing parts below the services read it by itself.
  return (
    <ServicesContext.Provider value={services}>
      <ModalLayerContext.Provider value={services.modalLayer}>
        {children}
      </ModalLayerContext.Provider>
    </ServicesContext.Provider>
  );
}

/** The services the entry point built, for any screen. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new AppError('useServices: no ServicesProvider above this screen');
  return services;
}

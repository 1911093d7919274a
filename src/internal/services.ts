import { createContext, useContext } from 'react';
import type { Imaging } from '../imaging';
import type { Platform } from '../platform';

/** Every service the app calls: the running shell's and the photo services on its files. */
export type AppServices = Platform & Imaging;

const ServicesContext = createContext<AppServices | null>(null);

/** Hands the services, built once at start-up, down to every screen and widget. */
export const ServicesProvider = ServicesContext.Provider;

/** The services handed down from start-up. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}

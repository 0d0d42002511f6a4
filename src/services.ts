import { createContext, useContext } from 'react';
import type { AdComponent } from './ads/ad_component.ts';
import type { AdUnits } from './ads/ad_units.ts';
import type { Backend } from './backend/backend.ts';
import type { DeviceStore } from './device/device_store.ts';
import type { PdfLoader } from './pdf/pdf_loader.ts';
import type { Log } from './platform/log.ts';
import type { Navigator } from './platform/navigation.ts';

/** Everything a screen's state is given from outside. */
export interface Services {
  readonly backend: Backend;
  readonly ads: AdComponent;
  readonly adUnits: AdUnits;
  readonly pdf: PdfLoader;
  readonly nav: Navigator;
  readonly log: Log;
  readonly device: DeviceStore;
}

export const ServicesContext = createContext<Services | null>(null);

/** The services of the running app. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices() outside of MyApp');
  return services;
}

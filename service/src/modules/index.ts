import { accountModule } from './account';
import { catalogueModule } from './catalogue';
import { configModule } from './config';
import { demoVideoModule } from './demovideo';
import { consentModule } from './consent';
import { dictionaryModule } from './dictionary';
import { geocodeModule } from './geocode';
import { homeModule } from './home';
import { listingsModule } from './listings';
import { nearbyModule } from './nearby';
import { machineryModule } from './machinery';
import { regionModule } from './region';
import { positionsModule } from './positions';
import { storageModule } from './storage';
import { trackingModule } from './tracking';
import type { ServiceModule } from './types';
import { userModule } from './user';

/** Wired into the service's context for the storage module. */
export { recordLookups } from './listings/records';

/** Every module of the service; schemas run and routes register in this order. */
export const modules: ServiceModule[] = [
  accountModule,
  userModule,
  configModule,
  regionModule,
  geocodeModule,
  catalogueModule,
  dictionaryModule,
  homeModule,
  storageModule,
  listingsModule,
  nearbyModule,
  consentModule,
  machineryModule,
  positionsModule,
  demoVideoModule,
  trackingModule,
];

import { accountModule } from './account';
import { configModule } from './config';
import { geocodeModule } from './geocode';
import { regionModule } from './region';
import type { ServiceModule } from './types';
import { userModule } from './user';

/** Every module of the service; schemas run and routes register in this order. */
export const modules: ServiceModule[] = [accountModule, userModule, configModule, regionModule, geocodeModule];

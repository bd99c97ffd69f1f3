import type { ServiceModule } from './types';

/** Every module of the service; schemas run and routes register in this order. */
export const modules: ServiceModule[] = [];

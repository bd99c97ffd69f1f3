/*
 * Serves the region tree, built on the first request and then shared by later ones until the
 * process ends.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../envelope';
import type { ServiceModule } from '../types';
import { buildCityTree, type CityNode } from './tree';

let tree: CityNode[] | undefined;

function regionRoutes(app: FastifyInstance): void {
  app.post('/api/vtm/CityList', async () => ok((tree ??= buildCityTree())));
}

export const regionModule: ServiceModule = {
  name: 'region',
  storageRoutes: regionRoutes,
};

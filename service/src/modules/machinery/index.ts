import type { ServiceModule } from '../types';
import { machineryRoutes } from './routes';
import { machinerySchema } from './schema';

/** Members' registered machines: the list, the summary the forms copy and the machine count. */
export const machineryModule: ServiceModule = {
  name: 'machinery',
  schema: machinerySchema,
  appRoutes: machineryRoutes,
};

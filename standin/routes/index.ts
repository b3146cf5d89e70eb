import type { RouteModule } from '../api.ts';
import { common } from './common.ts';
import { ossRoutes } from '../oss.ts';

/**
 * Every area of the service; a new area is one line here. The object-storage host (`ossRoutes` from
 * `../oss.ts`) is added to this list once it lands.
 */
export const routeModules: RouteModule[] = [common, ossRoutes];

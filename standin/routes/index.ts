import type { RouteModule } from '../api.ts';
import { common } from './common.ts';
import { ossRoutes } from '../oss.ts';
import { cases } from './cases.ts';

/** Every area of the service; a new area is one line here. */
export const routeModules: RouteModule[] = [common, ossRoutes, cases];

import type { Journey } from '../harness.ts';
import { start } from './start.ts';
import { deepLink, everyRoute, korvel, tabBar } from './navigation.ts';

export const journeys: Journey[] = [start, deepLink, tabBar, everyRoute, korvel];

import type { Journey } from '../harness.ts';
import { start } from './start.ts';

export const journeys: Journey[] = [start];

import type { Journey } from '../harness.ts';
import { start } from './start.ts';
import { pdfDownload, pictureUpload } from './documents.ts';
import { deepLink, everyRoute, korvel, tabBar } from './navigation.ts';

export const journeys: Journey[] = [start, deepLink, tabBar, pictureUpload, pdfDownload, everyRoute, korvel];

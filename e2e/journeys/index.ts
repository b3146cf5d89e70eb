import type { Journey } from '../harness.ts';
import { start } from './start.ts';
import { ownFiles } from './assets.ts';
import { pdfDownload, pictureUpload } from './documents.ts';
import { deepLink, everyRoute, followedLinkBack, korvel, pageTitle, tabBar } from './navigation.ts';
import { renewal } from './renewal.ts';
import { forcedPromptQueue, pictureOverlaysBack, viewerBack } from './overlays.ts';

export const journeys: Journey[] = [
  start,
  ownFiles,
  deepLink,
  followedLinkBack,
  pageTitle,
  tabBar,
  pictureUpload,
  pdfDownload,
  renewal,
  viewerBack,
  pictureOverlaysBack,
  forcedPromptQueue,
  everyRoute,
  korvel,
];

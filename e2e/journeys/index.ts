/*
 * Gathers the browser journeys of the neighbouring modules into one flat, ordered array that an
 * importer can walk. Some modules hand over single journeys and others a ready-made array, and
 * both end up side by side as plain `Journey` items.
 */
import type { Journey } from '../harness.ts';
import { start } from './start.ts';
import { ownFiles } from './assets.ts';
import { pdfDownload, pictureUpload } from './documents.ts';
import {
  deepLink,
  everyRoute,
  followedLinkBack,
  homeWayOwn,
  homeWaySibling,
  korvel,
  pageTitle,
  tabBar,
} from './navigation.ts';
import { renewal } from './renewal.ts';
import { accountLogin } from './account-login.ts';
import { homeJourneys } from './home.ts';
import { accountProfileJourneys } from './account-profile.ts';
import { forcedPromptQueue, pictureOverlaysBack, viewerBack } from './overlays.ts';
import { claimStartJourneys } from './claim-start.ts';
import { claimFormJourneys } from './claim-form.ts';
import { memberJourneys } from './member.ts';
import { consultPayJourneys } from './consult-pay.ts';
import { invoiceJourneys } from './invoices.ts';
import { myCasesJourneys } from './my-cases.ts';
import { openingCalls } from './opening.ts';
import { pagedLists } from './lists.ts';

/**
 * Arrays must be spread here, since an unspread one would be a nested list and not a `Journey`. A
 * new single journey has to be imported and added by name, while one added to an already spread
 * array arrives by itself.
 */
export const journeys: Journey[] = [
  start,
  ownFiles,
  deepLink,
  followedLinkBack,
  pageTitle,
  tabBar,
  homeWayOwn,
  homeWaySibling,
  pictureUpload,
  pdfDownload,
  renewal,
  viewerBack,
  pictureOverlaysBack,
  forcedPromptQueue,
  everyRoute,
  korvel,
  openingCalls,
  pagedLists,
  ...homeJourneys,
  ...accountProfileJourneys,
  ...accountLogin,
  ...claimStartJourneys,
  ...claimFormJourneys,
  ...memberJourneys,
  ...consultPayJourneys,
  ...invoiceJourneys,
  ...myCasesJourneys,
];

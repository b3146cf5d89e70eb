// The page's opening calls. This script is written into index.html (vite.config.ts) and runs while the page is still
// being read: for a visitor who is not signed in it sends the calls the first screen opens with, and fetches the
// first picture that screen shows as soon as its address comes, so neither waits for the client's code to arrive
// and run. The client's identical calls take these exchanges over (`Http.opening`). It imports nothing that does
// anything as it loads.
import { signedEnvelope } from './main/signing';
import { siteBaseUrl, version } from './main/settings';
import { asFields, asFieldsList, codeOf, textOf } from './main/reply';
import { deviceTypeFor } from './main/device';
import { readStored } from './platform/web/storage';
import { sendOpening } from './platform/web/opening';
import { routeInHash } from './platform/web/addressBar';
import { WEB_PLATFORM } from './platform/web/system';
import { fetchFirstPicture } from './composables/useFirstSlideFirst';

/** One opening call: its endpoint, its data, and the address of the first picture its reply names, if any. */
interface OpeningCall {
  url: string;
  data: Record<string, unknown>;
  firstPicture?: (data: unknown) => string;
}

/** The launch guide's call; its first picture is the first entry with an address. */
const START_CALLS: OpeningCall[] = [
  {
    url: 'api/common/public/start_pic',
    data: {},
    firstPicture: (data) =>
      asFieldsList(data)
        .map((p) => textOf(p.url))
        .find((url) => url.trim() !== '') ?? '',
  },
];

/** The home screen's calls, in the order it makes them; its first picture is the first slide's. */
const HOME_CALLS: OpeningCall[] = [
  {
    url: 'api/index/index/index',
    data: {},
    firstPicture: (data) => textOf(asFieldsList(asFields(data).banner_list)[0]?.image),
  },
  { url: 'api/index/article/index', data: { sort: 'create_time_desc' } },
  { url: 'api/index/index/articleList', data: {} },
  { url: 'api/index/index/noReadCount', data: {} },
];

const START_ROUTE = 'pages/index/guide';
const HOME_ROUTE = 'pages/index/index';

/**
 * The calls the first screen of this address makes for a visitor who is not signed in: the launch guide's, and
 * the home screen's as well when the guide goes straight on to it (the guide was seen before and no share opened
 * it); none for any other screen or for an address with parameters.
 */
export function openingCalls(hash: string, launchSeen: boolean): OpeningCall[] {
  const route = routeInHash(hash).replace(/^\//, '') || START_ROUTE;
  if (route === HOME_ROUTE) return HOME_CALLS;
  if (route === START_ROUTE) return launchSeen ? [...START_CALLS, ...HOME_CALLS] : START_CALLS;
  return [];
}

/** Sends the opening calls of the page at the address with this hash, unless the visitor is signed in. */
export function sendOpeningCalls(hash: string): void {
  if (readStored('user_token')) return;
  const launchSeen = !!readStored('launchFlag');
  const deviceType = deviceTypeFor(WEB_PLATFORM) ?? '';
  for (const call of openingCalls(hash, launchSeen)) {
    const sent = { ...call.data, ...signedEnvelope(deviceType, '', version), version };
    const reply = sendOpening(siteBaseUrl + call.url, sent, call.firstPicture ? 'high' : 'auto');
    const first = call.firstPicture;
    if (first)
      void reply.then(
        (res) => codeOf(res.data) === 1 && fetchFirstPicture(first(asFields(res.data).data)),
        () => undefined,
      );
  }
}

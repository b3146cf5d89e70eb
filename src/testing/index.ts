/**
 * The test kit: what a screen test needs, in one place. `src/pages/mine/materials.test.ts` is the model.
 *
 * A screen test opens its screen in the real stack, on the real catalogue, over a fresh memory platform whose
 * network is a scripted service, and then acts and looks as a user (or the service) would:
 *
 * ```ts
 * import { openScreen, ok, refused } from '../../testing';
 * import { claimDetail, updateClaimProofs } from '../../domain/claim';
 *
 * it('sends the proofs and goes back 2 s later', async () => {
 *   const t = await openScreen('/pages/mine/uploadData?id=9', {
 *     below: ['/pages/mine/myCase'],
 *     before: (s) => s.answer(claimDetail, ok({ cailiao_pic_array: [...] })),
 *   });
 *   t.answer(updateClaimProofs, ok({}, '提交成功'));
 *   t.fakeTimers();
 *   await t.tap('提交');
 *   expect(t.paramsSent(updateClaimProofs)).toEqual([{ id: 9, cailiao_pic: 'a.jpg,' }]);
 *   expect(t.toastsShown()).toEqual([expect.objectContaining({ title: '提交成功', icon: 'success' })]);
 *   await t.advance(2000);
 *   expect(t.routes()).toEqual(['pages/mine/myCase']);
 * });
 * ```
 *
 * - Opening. `openScreen(target, { below, store, before, otherwise })` starts the client (`store`: Local store
 *   entries such as `user_token`), opens the screens `below` (bottom first; absent, the screen opens alone as a
 *   shared link opens it), forgets what they did, opens `target`, and resolves once the screen's code has arrived,
 *   its opening step has run and its calls have been answered. Script the opening replies in `before`, which runs
 *   before anything opens. `openWidget(component, { props, slots })` does the same for a widget, as the only content
 *   of a screen, so that its navigation, screen hooks and platform use are real; `startClient()` gives the rest of
 *   this without a screen (composables, domain code). All are undone when the test ends.
 * - Replies. `answer(endpoint, ...replies)` scripts what calls to an endpoint get, in order (the last repeats):
 *   `ok(data, msg)`, `refused(code, msg)`, any JSON, `null` for no reply at all, a raw response (`fileReply(bytes)`),
 *   or a function of the call. `endpoint` is the domain's endpoint (`claimDetail`), its path, or, for other hosts,
 *   the whole address (a document to download). A call nothing answers is never answered (it tells the user
 *   nothing, and its screen stays without its data), so a flow that ends on another screen need not script that
 *   screen's calls. `hold(endpoint?)` keeps the replies back until the test gives them (`held[0].reply(ok())`),
 *   to act while a call is on its way. The upload path answers by itself: policies for the asked folder on
 *   `STORAGE_HOST`, which stores every upload, and display addresses `PICTURE_CDN` + key; `nextPick('a.jpg')` is
 *   what the user picks next.
 * - What was sent: `calls(endpoint?)` (url, method, the call's own params without the envelope; form uploads' text
 *   fields) and `paramsSent(endpoint)`.
 * - What the user sees: `shown()` (the top screen's element), `text()`, `findAllByText(text)`, `routes()`,
 *   `toasts()` (texts) and `toastsShown()` (with icon and duration), `dialogs()` (answer the one on screen with
 *   `resolve`), and `platform.memory` for the rest (`saved`, `viewed`, `previews`, `overlays`).
 * - Acting: `tap(text, nth?)` taps what reads `text` (its text, a picture's alt, an aria-label) and settles;
 *   `open(target)`, `pressBack()`, `scrollToBottom()` (the screen's scroll area, for a list's next page). Settling waits until every screen on the stack is drawn (one that a reply opened
 *   too) and every call that is neither held nor unscripted has been answered; call `settle()` yourself after acting
 *   on elements directly.
 * - Time: `fakeTimers()` before the tap that starts a pause or countdown, then `advance(ms)`.
 * - The stand-in: `startStandin()` from `src/testing/standin.ts` (the real service code, seeded with the demo data,
 *   on this build's keys) and `openScreen(target, { otherwise: viaStandin(app), store: signedInStore(app, mobile) })`;
 *   scripts still win over it for the endpoints they name.
 *
 * Find things by the texts a user sees; reach for a class name only where a picture carries no text. Never read a
 * component's internals (`wrapper.vm`).
 */
export {
  openScreen,
  openWidget,
  WIDGET_HOST_ROUTE,
  type OpenOptions,
  type ScreenTest,
  type WidgetOptions,
} from './screen';
export { startClient, type ClientOptions, type ClientTest } from './client';
export {
  ok,
  done,
  refused,
  jsonReply,
  fileReply,
  decodeCall,
  createScriptedService,
  STORAGE_HOST,
  PICTURE_CDN,
  PICTURE_BYTES,
  type Address,
  type Answer,
  type HeldCall,
  type Params,
  type Reply,
  type ScriptedService,
  type SentCall,
} from './service';

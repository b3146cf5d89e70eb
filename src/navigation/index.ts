// The screen stack: navigation, the screen hooks, and the component that renders the stack.
export {
  open,
  replace,
  restart,
  back,
  pressBack,
  startNavigation,
  screens,
  topScreen,
  findScreen,
  titleOf,
  documentTitle,
  defaultTitle,
  firstScreenReady,
} from './stack';
export type { ScreenEntry } from './stack';
export type { ScreenDefinition, ScreenSettings, ScreenModule } from './screen';
export {
  onLoad,
  onShow,
  onHide,
  onBackPress,
  setTitle,
  useScreen,
  useOverlay,
  useCanGoBack,
  usePageScroll,
  useScrollHost,
} from './hooks';
export type { PageScroll } from './hooks';
export { parseTarget, parseQuery, routePath, idParam } from './route';
export type { ScreenParams, ParsedTarget } from './route';
export { default as ScreenStack } from './ScreenStack.vue';
export { default as TitleBar } from './TitleBar.vue';

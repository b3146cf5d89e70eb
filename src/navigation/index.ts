// The screen stack: navigation, the screen hooks, and the component that renders the stack.
export { open, replace, restart, back, pressBack, startNavigation, screens, topScreen } from './stack';
export type { ScreenEntry } from './stack';
export { onLoad, onShow, onHide, onBackPress, setTitle, useScreen, usePageScroll, useScrollHost } from './hooks';
export type { PageScroll } from './hooks';
export { parseTarget, parseQuery, routePath } from './route';
export type { ScreenParams, ParsedTarget } from './route';
export { default as ScreenStack } from './ScreenStack.vue';
export { default as TitleBar } from './TitleBar.vue';
export { catalogue, findScreen, defaultTitle, ENTRY_ROUTE } from '../pages/catalogue';
export type { CatalogueScreen } from '../pages/catalogue';

import type { Component } from 'vue';

/**
 * How the stack shows one screen, as plain data: the route list is read outside the client's build too (the browser
 * journeys), so nothing here may need Vue or Vite at run time.
 */
export interface ScreenSettings {
  /** Without the leading '/': 'pages/mine/myCase'. */
  readonly route: string;
  /** null: the default title (the brand word with "法律服务"); '' an empty title. */
  readonly title: string | null;
  /** Whether the stack draws the title bar; screens without one draw their own header or none. */
  readonly titleBar: boolean;
  /** The back key leaves the client here instead of going back. */
  readonly quit?: boolean;
  /** No overscroll bounce on the screen's scroll area. */
  readonly noBounce?: boolean;
  /** The screen's root wears no theme class (the launch guide draws full-screen pictures). */
  readonly noTheme?: boolean;
  /** One of the screens the tab bar joins: the tab bar is its way home, so its title bar offers none. */
  readonly tab?: boolean;
  /** The home screen, where the title bar's home way leads from a screen alone on the stack. */
  readonly home?: boolean;
}

/** What a screen's module gives: its component. */
export interface ScreenModule {
  default: Component;
}

/** One screen as the stack receives it: its settings and how to fetch its code (one chunk per screen). */
export interface ScreenDefinition extends ScreenSettings {
  /** Fetches the screen's module; called the first time the screen opens. */
  readonly load: () => Promise<ScreenModule>;
}

import { replace } from '../navigation';
import { pic } from '../main/brand';

/** The three items of the tab bars, in order; tapping one replaces the current screen with its route. */
export interface TabItem {
  index: '1' | '2' | '3';
  label: string;
  route: string;
  /** Inactive icon (both tab bars). */
  icon: string;
  /** Active icon of `myFooter`. */
  iconOn: string;
  /** Active icon of `myFooter2`. */
  iconOn2: string;
}

export const TAB_ITEMS: readonly TabItem[] = [
  {
    index: '1',
    label: '首页',
    route: '/pages/index/index',
    icon: 'slice/index.png',
    iconOn: 'slice/index_on.png',
    iconOn2: 'slice/index_on2.png',
  },
  {
    index: '2',
    label: '公告',
    route: '/pages/announcement/announcement',
    icon: 'slice/consult.png',
    iconOn: 'slice/consult_on.png',
    iconOn2: 'slice/consult_on2.png',
  },
  {
    index: '3',
    label: '我的',
    route: '/pages/mine/mine',
    icon: 'slice/mine.png',
    iconOn: 'slice/mine_on.png',
    iconOn2: 'slice/mine_on2.png',
  },
];

/** What both tab bars are given. */
export interface TabBarProps {
  /** The active item's `index`; "1" when absent. */
  activeIndex?: '1' | '2' | '3' | string | number;
  /** While true the icons are not asked for yet (the screen has a larger picture to bring first). */
  holdPictures?: boolean;
}

/**
 * The behaviour both tab bars share: which item is active, the tap, and the icons' addresses. The tab screens replace
 * one another, so back never returns to a tab; the active item opens its screen afresh.
 */
export function useTabBar(props: TabBarProps): {
  isActive: (item: TabItem) => boolean;
  tap: (item: TabItem) => void;
  /** An icon's address, none while the icons are held back. */
  icon: (path: string) => string | undefined;
} {
  return {
    isActive: (item) => String(props.activeIndex ?? '1') === item.index,
    tap: (item) => replace(item.route),
    icon: (path) => (props.holdPictures ? undefined : pic(path)),
  };
}

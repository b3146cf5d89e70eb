import { replace } from '../navigation';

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

/**
 * The behaviour both tab bars share: which item is active, and the tap. The tab screens replace one another, so back
 * never returns to a tab; the active item opens its screen afresh.
 */
export function useTabBar(activeIndex: () => string | number): {
  isActive: (item: TabItem) => boolean;
  tap: (item: TabItem) => void;
} {
  return {
    isActive: (item) => String(activeIndex()) === item.index,
    tap: (item) => replace(item.route),
  };
}

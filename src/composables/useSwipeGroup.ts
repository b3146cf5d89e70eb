import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue';

/** Rows that slide open, of which at most one is open at a time. */
export interface SwipeGroup {
  /** A row opened: every other open row of the group closes. */
  opened(member: SwipeMember): void;
  closed(member: SwipeMember): void;
  /** Closes every open row. */
  closeAll(): void;
}

export interface SwipeMember {
  close(): void;
}

export function createSwipeGroup(): SwipeGroup {
  const open = new Set<SwipeMember>();
  return {
    opened(member) {
      for (const other of Array.from(open)) {
        if (other !== member) {
          open.delete(other);
          other.close();
        }
      }
      open.add(member);
    },
    closed(member) {
      open.delete(member);
    },
    closeAll() {
      for (const m of Array.from(open)) m.close();
      open.clear();
    },
  };
}

const KEY: InjectionKey<SwipeGroup> = Symbol('swipe-group');

// Rows outside any provided group share this one, so a screen gets "one open row" without doing anything.
const shared = createSwipeGroup();

/** Gives the rows below this component their own group (a screen with two independent lists). */
export function provideSwipeGroup(): SwipeGroup {
  const group = createSwipeGroup();
  provide(KEY, group);
  return group;
}

/** Joins the nearest group as a row; leaves it when the row goes. */
export function useSwipeGroupMember(member: SwipeMember): SwipeGroup {
  const group = inject(KEY, shared);
  onBeforeUnmount(() => group.closed(member));
  return group;
}

import { useCallback, useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { isNearListEnd } from './register';

/** What asking for the next page came to; 'empty' added no rows, so no layout follows. */
export type PageOutcome = 'loaded' | 'empty' | 'failed' | 'skipped';

/** Where the list lies in its scrolling page, as last measured. */
export interface ListMeasure {
  scrollY: number;
  viewportHeight: number;
  /** Top of the list's container within the page's content. */
  containerY: number;
  /** Top of the list within its container. */
  listY: number;
  listHeight: number;
  /** How many rows the list held when its height was measured; -1 before any measurement. */
  measuredRows: number;
}

export const UNMEASURED: ListMeasure = {
  scrollY: 0,
  viewportHeight: 0,
  containerY: 0,
  listY: 0,
  listHeight: 0,
  measuredRows: -1,
};

/**
 * Whether the end of a list of `listedRows` rows has been reached. Only a height measured with
 * those rows counts: between rows being added and their layout arriving the old height is
 * stale, and the old end would be taken as reached a second time.
 */
export function listEndReached(measure: ListMeasure, listedRows: number): boolean {
  if (listedRows === 0 || measure.measuredRows !== listedRows) return false;
  return isNearListEnd({
    scrollY: measure.scrollY,
    viewportHeight: measure.viewportHeight,
    listEnd: measure.containerY + measure.listY + measure.listHeight,
  });
}

/**
 * End-reached detection for a list laid out inside a scrolling page (it does not scroll by
 * itself): the page's scroll and layout events and the list's own layout go to the handlers
 * returned, and `loadMore` is asked for the next page whenever the end is reached.
 */
export function useListEnd(
  listedRows: number,
  loadMore: (seenRows: number) => Promise<PageOutcome>,
) {
  const measure = useRef<ListMeasure>(UNMEASURED);
  const rows = useRef(listedRows);
  useLayoutEffect(() => {
    rows.current = listedRows;
  }, [listedRows]);

  // After a page failed, the end must be left and reached again before it is asked for once
  // more: the layout that follows the failure would otherwise ask again at once, and again.
  const failed = useRef(false);

  const check = useCallback(async () => {
    if (failed.current) {
      if (!listEndReached(measure.current, rows.current)) failed.current = false;
      return;
    }
    // A page that added no rows changes no layout, so its end is looked at again here. The
    // rows drawn lag behind the rows listed until the next render, so the page asked for is the
    // one after the rows measured, refused when more have been listed since.
    while (listEndReached(measure.current, rows.current)) {
      const outcome = await loadMore(measure.current.measuredRows);
      if (outcome === 'failed') failed.current = true;
      if (outcome !== 'empty') return;
    }
  }, [loadMore]);

  const remeasure = useCallback(
    (change: Partial<ListMeasure>) => {
      measure.current = { ...measure.current, ...change };
      void check();
    },
    [check],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      remeasure({ scrollY: contentOffset.y, viewportHeight: layoutMeasurement.height });
    },
    [remeasure],
  );
  const onViewportLayout = useCallback(
    (event: LayoutChangeEvent) => remeasure({ viewportHeight: event.nativeEvent.layout.height }),
    [remeasure],
  );
  const onContainerLayout = useCallback(
    (event: LayoutChangeEvent) => remeasure({ containerY: event.nativeEvent.layout.y }),
    [remeasure],
  );
  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      remeasure({ listY: y, listHeight: height, measuredRows: rows.current });
    },
    [remeasure],
  );

  return { onScroll, onViewportLayout, onContainerLayout, onListLayout };
}

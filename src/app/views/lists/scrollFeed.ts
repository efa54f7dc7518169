import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ScrollPosition } from '#/app/lists/ScrollPosition';

/**
 * The props that feed a vertical list's scroll position: every scroll event, and a content
 * size or viewport change too, so that a first page shorter than the screen (nothing to
 * scroll) counts as scrolled to its end and the next page is read.
 */
export function verticalScrollFeed(scroll: ScrollPosition): ScrollFeed {
  let viewport = 0;
  let content = 0;
  let offset = 0;
  const report = () => scroll.update(offset, Math.max(0, content - viewport));
  return {
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      offset = contentOffset.y;
      content = contentSize.height;
      viewport = layoutMeasurement.height;
      report();
    },
    onLayout: (e: LayoutChangeEvent) => {
      const height = e.nativeEvent.layout.height;
      if (height === viewport) return;
      viewport = height;
      if (content > 0) report();
    },
    onContentSizeChange: (_w: number, height: number) => {
      if (height === content) return;
      content = height;
      if (viewport > 0) report();
    },
  };
}

export interface ScrollFeed {
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (e: LayoutChangeEvent) => void;
  onContentSizeChange: (w: number, h: number) => void;
}

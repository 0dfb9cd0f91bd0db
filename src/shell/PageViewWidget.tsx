import { forwardRef, useImperativeHandle, useState } from 'react';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { FirstPage } from '@/screens/dashboard/FirstPage';
import { MessageCenter } from '@/screens/messages/MessageCenter';
import { MyWidget } from '@/screens/my/MyWidget';
import { QuickEntrance } from '@/screens/quickEntrance/QuickEntrance';

export interface PageViewWidgetState {
  /** Shows the page with this index at once, without animation. */
  jumpToPage(index: number): void;
}

/** The four tab pages, in tab order. */
export const TAB_PAGES: ComponentType[] = [FirstPage, QuickEntrance, MessageCenter, MyWidget];

/**
 * The home frame's page container. Only the visible page is mounted: a page that is left is
 * discarded with its state, so the next visit starts its loads afresh. There is no swiping.
 */
export interface PageViewWidgetProps {
  onPageChanged: (index: number) => void;
  /** The pages in tab order; the tab pages unless a test supplies its own. */
  pages?: ComponentType[];
}

export const PageViewWidget = forwardRef<PageViewWidgetState, PageViewWidgetProps>(
  function PageViewWidget({ onPageChanged, pages = TAB_PAGES }, ref) {
    const [page, setPage] = useState(0);

    useImperativeHandle(
      ref,
      () => ({
        jumpToPage(index: number) {
          if (index < 0 || index >= pages.length || index === page) return;
          setPage(index);
          onPageChanged(index);
        },
      }),
      [page, pages.length, onPageChanged],
    );

    const Page = pages[page];
    return (
      <View style={{ flex: 1, alignSelf: 'stretch' }} testID={`page-${page}`}>
        <Page key={page} />
      </View>
    );
  },
);

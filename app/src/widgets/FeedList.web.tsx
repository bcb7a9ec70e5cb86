// The long lists of cards in a browser. There a list is also walked with the Tab key and read
// by screen readers: a recycled row would carry the focus over to another listing, and rows
// drawn only for the visible part would end the Tab order after a few cards. So each row keeps
// its own element (keyed by its listing) and rows are drawn well ahead of the scroll, in the
// order they are shown.
import type { FlashListProps } from '@shopify/flash-list';
import { FlatList, type FlatListProps } from 'react-native';

/** Rows drawn ahead, in screens: the next cards exist before Tab reaches them. */
const SCREENS_AHEAD = 21;

export function FeedList<T>(props: FlashListProps<T>) {
  const { overrideProps, ...rest } = props as FlashListProps<T> & {
    overrideProps?: { style?: object };
  };
  const listProps = { ...rest } as Record<string, unknown>;
  for (const only of [
    'getItemType',
    'estimatedItemSize',
    'maintainVisibleContentPosition',
    'drawDistance',
    'masonry',
    'onLoad',
  ])
    delete listProps[only];
  return (
    <FlatList
      {...(listProps as unknown as FlatListProps<T>)}
      windowSize={SCREENS_AHEAD}
      initialNumToRender={10}
      style={[rest.style, overrideProps?.style]}
    />
  );
}

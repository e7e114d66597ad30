import { createContext, useCallback, useContext, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

/** Something the frame can bring back to its top when the navigation position changes. */
export interface ScrollsToTop {
  scrollToTop(): void;
}

/** What the frame asks of whichever view scrolls a screen: where its top is, and when it may scroll. */
export interface ScreenScroll {
  /** Told the scroller once it exists, and null when it goes. */
  register(target: ScrollsToTop | null): void;
  /** False while a touch on the map must not scroll the screen. */
  scrollEnabled: boolean;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

const FREE: ScreenScroll = { register: () => undefined, scrollEnabled: true };

export const ScreenScrollContext = createContext<ScreenScroll>(FREE);

export interface ScreenListProps<Item> {
  items: readonly Item[];
  renderItem: (item: Item) => ReactElement;
  keyOf: (item: Item, index: number) => string;
  /** The blocks above the list, scrolled with it. */
  header?: ReactNode;
  /** Shown instead of the rows when there are none. */
  empty?: ReactNode;
  footer?: ReactNode;
  /** Part of a wider layout rather than the whole of the screen. */
  style?: StyleProp<ViewStyle>;
}

/** The key of a row with an id. Ids are unique in practice, but a stored document is not forced to keep them so. */
export function idKey(item: { id: string }, index: number): string {
  return `${item.id}-${index}`;
}

// About a phone screen of rows in the first frame; the rest follows in batches as the user nears
// them, and rows far off screen are let go again. Five screens are kept drawn below the visible
// part, so that a keyboard moving row to row never finds the next row missing and jumps past
// the list.
const FIRST_ROWS = 8;
const BATCH = 20;
const WINDOW_SCREENS = 11;

/**
 * A screen that is mostly one long list: the list is the screen's scroller, so only the rows near
 * the visible part are drawn, whatever the number of stations.
 */
export function ScreenList<Item>({ items, renderItem, keyOf, header, empty, footer, style }: ScreenListProps<Item>) {
  const scroll = useContext(ScreenScrollContext);
  const { register } = scroll;
  const ref = useCallback(
    (list: FlatList<Item> | null) => {
      register(list === null ? null : { scrollToTop: () => list.scrollToOffset({ offset: 0, animated: false }) });
    },
    [register],
  );
  const render: ListRenderItem<Item> = useCallback(({ item }) => renderItem(item), [renderItem]);
  return (
    <FlatList
      ref={ref}
      data={items}
      renderItem={render}
      keyExtractor={keyOf}
      ListHeaderComponent={header === undefined ? null : <View style={styles.header}>{header}</View>}
      ListEmptyComponent={empty === undefined ? null : <>{empty}</>}
      ListFooterComponent={footer === undefined ? null : <View style={styles.footer}>{footer}</View>}
      ItemSeparatorComponent={Separator}
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={BATCH}
      windowSize={WINDOW_SCREENS}
      scrollEnabled={scroll.scrollEnabled}
      keyboardShouldPersistTaps="handled"
      style={[styles.list, style]}
      contentContainerStyle={scroll.contentContainerStyle}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  header: { gap: 16, paddingBottom: 16 },
  footer: { paddingTop: 16 },
  separator: { height: 10 },
});

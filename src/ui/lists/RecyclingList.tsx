import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  DataProvider,
  LayoutProvider,
  RecyclerListView,
  type RecyclerListViewProps,
} from 'recyclerlistview';
import type { RecyclerListViewState } from 'recyclerlistview/dist/reactnative/core/RecyclerListView';

import { style as s, useLayoutWidth } from '../style';

/** What the first-shown callback receives. */
export type RecyclingListHandle = { scrollToTop: () => void };

export type RecyclingListProps<T> = {
  data: readonly T[];
  renderRow: (record: T, index: number) => ReactNode;
  /** Height of an ordinary row (default: the preview card height). */
  itemHeight?: number;
  /** Height of a row showing a location record. */
  previewPostHeight?: number;
  header?: ReactNode;
  footer?: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
  disableRecycling?: boolean;
  initialOffset?: number;
  /** Slide up into place when first shown. */
  animate?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Called once, after the list is first shown. */
  onShown?: (list: RecyclingListHandle) => void;
  /** Rows are drawn again only for a new record object, or when this value changes. */
  extraData?: unknown;
  testID?: string;
};

/** A location record (a position and no post type) is drawn as a preview card. */
export function rowHeight(record: unknown, itemHeight: number, previewPostHeight: number): number {
  if (record && typeof record === 'object') {
    const geolocation = 'geolocation' in record ? record.geolocation : undefined;
    const type = 'type' in record ? record.type : undefined;
    if (geolocation != null && type == null) return previewPostHeight;
  }
  return itemHeight;
}

// Rows are the same when they hold the same record object.
const rowHasChanged = (a: unknown, b: unknown) => a !== b;

/** Row sizes from the records alone. It follows the records it is given, so it can stay the
 * same object across data changes: a new layout provider would redraw every row. */
class RowLayout extends LayoutProvider {
  private records: readonly unknown[] = [];

  constructor(width: number, itemHeight: number, previewPostHeight: number) {
    super(
      () => 0,
      (_type, dim, index) => {
        dim.width = width;
        dim.height = rowHeight(this.records[index], itemHeight, previewPostHeight);
      },
    );
  }

  follow(records: readonly unknown[]): void {
    this.records = records;
  }
}

const nativeDriver = Platform.OS !== 'web';

export function RecyclingList<T>({
  data,
  renderRow,
  itemHeight,
  previewPostHeight = s.previewPostHeight,
  header,
  footer,
  refreshControl,
  disableRecycling,
  initialOffset,
  animate,
  style,
  onShown,
  extraData,
  testID,
}: RecyclingListProps<T>) {
  const window = { ...useWindowDimensions(), width: useLayoutWidth() };
  const list = useRef<RecyclerListView<RecyclerListViewProps, RecyclerListViewState>>(null);
  const headerHeight = useRef(0);
  const [slide] = useState(() => new Animated.Value(animate ? 200 : 0));

  // The data source follows `data`; rebuilding it from the last one lets the list skip the
  // rows in front of the first changed record.
  const [source, setSource] = useState(() => ({
    data,
    provider: new DataProvider(rowHasChanged).cloneWithRows([...data]),
  }));
  let current = source;
  if (source.data !== data) {
    current = { data, provider: source.provider.cloneWithRows([...data]) };
    setSource(current);
  }

  const layout = useMemo(
    () => new RowLayout(window.width, itemHeight ?? previewPostHeight, previewPostHeight),
    [window.width, itemHeight, previewPostHeight],
  );
  layout.follow(current.data);
  const extendedState = useMemo(() => ({ extraData }), [extraData]);

  useEffect(() => {
    if (animate) {
      Animated.timing(slide, { toValue: 0, duration: 500, useNativeDriver: nativeDriver }).start();
    }
    onShown?.({ scrollToTop: () => list.current?.scrollToTop(true) });
    // Once, when first shown: later changes neither replay the slide nor call back again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const measureHeader = (event: LayoutChangeEvent) => {
    headerHeight.current = event.nativeEvent.layout.height;
  };

  const body = (
    <RecyclerListView
      ref={list}
      layoutProvider={layout}
      dataProvider={current.provider}
      rowRenderer={(_type: string | number, record: T, index: number) => (
        <>{renderRow(record, index)}</>
      )}
      extendedState={extendedState}
      disableRecycling={disableRecycling}
      initialOffset={initialOffset}
      // A first guess so rows draw before the list has been laid out; its real size follows.
      layoutSize={{ width: window.width, height: window.height }}
      canChangeSize
      // Rows sit below the header, so the visible window is shifted by its height.
      applyWindowCorrection={(_x, _y, correction) => {
        correction.windowShift = -headerHeight.current;
      }}
      renderContentContainer={(props, children) => (
        <>
          {header != null ? <View onLayout={measureHeader}>{header}</View> : null}
          <View {...props}>{children}</View>
        </>
      )}
      renderFooter={footer != null ? () => <>{footer}</> : undefined}
      scrollViewProps={{
        refreshControl,
        // Rows take taps while the keyboard is open, and it stays open.
        keyboardShouldPersistTaps: 'always',
      }}
      style={styles.fill}
    />
  );

  return (
    <View testID={testID} style={[{ width: window.width }, styles.fill, style]}>
      {animate ? (
        <Animated.View
          testID={testID ? `${testID}-slide` : undefined}
          style={[styles.fill, { transform: [{ translateY: slide }] }]}
        >
          {body}
        </Animated.View>
      ) : (
        body
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import type { RowListProps } from './rowListProps';
import { heightOf, leavesBlank, rowsInWindow, sameRange, stepTowards, type RowRange } from './rowWindow';

/** Between two steps of drawing rows: the first step after the first frame, and a scroll's rows a little later. */
const STEP_MS = 50;

/**
 * A long list of rows in a browser: the rows near the screen between two blank blocks as
 * high as the rows above and below them. Lighter than the phones' list, which a browser's
 * first screen pays for in full.
 */
export function RowList<T>({
  testID,
  style,
  data,
  keyExtractor,
  renderItem,
  ListHeaderComponent,
  ListEmptyComponent,
  keyboardShouldPersistTaps,
  initialNumToRender,
  maxToRenderPerBatch,
  windowSize,
}: RowListProps<T>) {
  const [drawn, setDrawn] = useState<RowRange>({ first: 0, last: Math.min(initialNumToRender, data.length) });
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  const geometry = useRef({ headerHeight: 0, offset: 0, viewportHeight: 0 });
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // A list emptied (a new search or filter on its way) starts again from its first rows.
  if (data.length === 0 && drawn.last !== 0) setDrawn({ first: 0, last: 0 });
  const keys = data.map(keyExtractor);
  const rowHeights = keys.map((key) => heights.get(key));
  // The first rows stay drawn wherever the list is scrolled, ready for a return to the
  // top, and come with the answer that brings them without waiting for a step.
  const pinned = Math.min(initialNumToRender, data.length);
  const shown = { first: Math.min(drawn.first, data.length), last: Math.min(drawn.last, data.length) };
  const from = Math.max(shown.first, pinned);
  const to = Math.max(shown.last, pinned);

  // What the steps, which run outside the drawing, start from.
  const latest = useRef({ rowHeights, shown, maxToRenderPerBatch, windowSize });
  /** The rows within `screens` screens around the one shown, the screen in the middle. */
  const rowsAround = useCallback(
    (screens: number) => rowsInWindow({ heights: latest.current.rowHeights, ...geometry.current, windowSize: screens }),
    [],
  );
  const step = useCallback(() => {
    timer.current = undefined;
    const { shown: from, maxToRenderPerBatch: batch, windowSize: screens } = latest.current;
    // Until the box has a height there is no telling which rows it shows.
    if (geometry.current.viewportHeight === 0) return;
    const next = stepTowards(from, rowsAround(screens), rowsAround(1), batch);
    if (!sameRange(next, from)) setDrawn(next);
  }, [rowsAround]);
  const stepSoon = useCallback(() => {
    if (timer.current === undefined) timer.current = setTimeout(step, STEP_MS);
  }, [step]);

  // After every drawing, the next step if rows are still missing or out of the window.
  useEffect(() => {
    latest.current = { rowHeights, shown, maxToRenderPerBatch, windowSize };
    stepSoon();
  });
  useEffect(() => () => clearTimeout(timer.current), []);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      geometry.current.viewportHeight = event.nativeEvent.layout.height;
      stepSoon();
    },
    [stepSoon],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      geometry.current.offset = event.nativeEvent.contentOffset.y;
      // A jump that shows blank space draws its rows at once.
      if (leavesBlank(latest.current.shown, rowsAround(1))) {
        clearTimeout(timer.current);
        step();
      } else stepSoon();
    },
    [rowsAround, step, stepSoon],
  );
  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => {
      geometry.current.headerHeight = event.nativeEvent.layout.height;
      stepSoon();
    },
    [stepSoon],
  );
  const onRowHeight = useCallback((key: string, height: number) => {
    setHeights((known) => (known.get(key) === height ? known : new Map(known).set(key, height)));
  }, []);

  const row = (index: number) => (
    <MeasuredRow key={keys[index]} rowKey={keys[index]} onHeight={onRowHeight}>
      {renderItem({ item: data[index], index })}
    </MeasuredRow>
  );
  const rows = [];
  for (let index = 0; index < pinned; index++) rows.push(row(index));
  const above = heightOf(rowHeights, pinned, from);
  if (above > 0) rows.push(<View key="above" style={[styles.blank, { height: above }]} />);
  for (let index = from; index < to; index++) rows.push(row(index));
  const below = heightOf(rowHeights, to, data.length);
  return (
    <ScrollView
      testID={testID}
      style={style}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
    >
      <View onLayout={onHeaderLayout}>{ListHeaderComponent}</View>
      {data.length === 0 ? ListEmptyComponent : null}
      {rows}
      {below > 0 ? <View style={[styles.blank, { height: below }]} /> : null}
    </ScrollView>
  );
}

interface MeasuredRowProps {
  rowKey: string;
  onHeight(key: string, height: number): void;
  children: ReactNode;
}

/** A row that tells its height each time it is laid out anew. */
const MeasuredRow = memo(function MeasuredRow({ rowKey, onHeight, children }: MeasuredRowProps) {
  const onLayout = useCallback((event: LayoutChangeEvent) => onHeight(rowKey, event.nativeEvent.layout.height), [rowKey, onHeight]);
  return <View onLayout={onLayout}>{children}</View>;
});

const styles = StyleSheet.create({
  // The browser keeps what is on screen in place while rows come and go around it, by
  // an element it picks there: a blank block would move the list by what is drawn above
  // it, and with it the rows wanted, again and again. (A browser style the phones'
  // style type does not know.)
  blank: { overflowAnchor: 'none' } as ViewStyle,
});

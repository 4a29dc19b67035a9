import { useCallback, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { CharacterCount } from '../ui/CharacterCount';
import { ConnectionMessage } from '../ui/ConnectionMessage';
import { IconButton } from '../ui/IconButton';
import { RowList } from '../ui/RowList';
import { SkeletonRows } from '../ui/SkeletonRows';
import { TEXT_LIMITS } from '../ui/textLimits';
import { colors } from '../ui/theme';
import type { ReportRow } from '../core/answers';
import { PHOTO_HEIGHT, ReportRowView } from './ReportRowView';
import type { ReportListState } from './useReportList';

export const SEARCH_PLACEHOLDER = 'Tìm phản ánh...';
export const EMPTY_TEXT = 'Chưa có phản ánh';
export const LOADING_LABEL = 'Đang tải phản ánh';

export interface ReportListViewProps {
  list: Pick<ReportListState<unknown>, 'Search' | 'setSearch' | 'data' | 'isLoading' | 'khongKetNoi' | 'load'>;
  /** Drawn under the search box; scrolls with the rows. */
  filters?: ReactNode;
  onOpen(BaiVietID: number): void;
}

const keyOf = (row: ReportRow) => row.key;

/** The least a row takes as drawn: its photo and a line each of title, unit and text. */
const ROW_LEAST_HEIGHT = PHOTO_HEIGHT + 88;
/** The header bar, the search row and the tab bar, which the rows share the window with. */
const BESIDE_ROWS_HEIGHT = 218;

/** How many rows the first screen can show: the first batch draws those and no more. */
function rowsToFill(windowHeight: number): number {
  return Math.max(1, Math.ceil((windowHeight - BESIDE_ROWS_HEIGHT) / ROW_LEAST_HEIGHT));
}

/** Search row, optional filters and the rows; virtualised so long answers stay cheap. */
export function ReportListView({ list, filters, onOpen }: ReportListViewProps) {
  const { height } = useWindowDimensions();
  const renderItem = useCallback(({ item }: { item: ReportRow }) => <ReportRowView item={item} onOpen={onOpen} />, [onOpen]);
  return (
    <RowList
      testID="report-list"
      style={styles.fill}
      data={list.data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      refreshing={list.isLoading}
      onRefresh={list.load}
      keyboardShouldPersistTaps="handled"
      // The rows past the first screen come in the next batches, after it has drawn;
      // a short window keeps far-off rows (and their pictures) unmounted.
      initialNumToRender={rowsToFill(height)}
      maxToRenderPerBatch={4}
      windowSize={5}
      ListHeaderComponent={
        <View>
          <View style={styles.searchRow}>
            <TextInput
              style={styles.input}
              value={list.Search}
              onChangeText={list.setSearch}
              onSubmitEditing={list.load}
              placeholder={SEARCH_PLACEHOLDER}
              accessibilityLabel={SEARCH_PLACEHOLDER}
              returnKeyType="search"
              placeholderTextColor={colors.muted}
              maxLength={TEXT_LIMITS.Search}
            />
            <IconButton label="Tìm kiếm" icon="search" color={colors.accent} onPress={list.load} />
          </View>
          <View style={styles.count}>
            <CharacterCount text={list.Search} limit={TEXT_LIMITS.Search} />
          </View>
          {filters}
          {list.khongKetNoi ? <ConnectionMessage onThuLai={list.load} /> : null}
        </View>
      }
      // Without an answer there is no telling whether the list is empty.
      ListEmptyComponent={
        list.khongKetNoi ? null : list.isLoading ? <SkeletonRows label={LOADING_LABEL} /> : <Text style={styles.empty}>{EMPTY_TEXT}</Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  input: {
    flex: 1,
    minHeight: 40,
    borderWidth: 1,
    borderColor: '#ced4da',
    borderRadius: 4,
    paddingHorizontal: 8,
    fontSize: 15,
    color: colors.text,
  },
  count: { paddingHorizontal: 8 },
  empty: { textAlign: 'center', fontSize: 12, fontStyle: 'italic', color: colors.muted, marginTop: 16 },
});

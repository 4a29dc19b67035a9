import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the screens ask of a long list, on phones and in a browser alike. */
export interface RowListProps<T> {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  data: readonly T[];
  keyExtractor(item: T, index: number): string;
  renderItem(info: { item: T; index: number }): ReactElement | null;
  /** Drawn above the rows; scrolls with them. */
  ListHeaderComponent?: ReactElement;
  /** Drawn in place of the rows while there are none. */
  ListEmptyComponent?: ReactElement | null;
  /** Pulled down to refresh, on phones. */
  refreshing?: boolean;
  onRefresh?(): void;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  /** Rows drawn before the first frame. */
  initialNumToRender: number;
  /** Rows drawn anew in each step after it. */
  maxToRenderPerBatch: number;
  /** Screens' worth of rows kept drawn, the one shown in the middle. */
  windowSize: number;
}

import { FlatList } from 'react-native';

import type { RowListProps } from './rowListProps';

/** A long list of rows, drawn near the screen only. */
export function RowList<T>(props: RowListProps<T>) {
  return <FlatList {...props} ListEmptyComponent={props.ListEmptyComponent ?? undefined} />;
}

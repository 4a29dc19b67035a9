import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BASE_URL2, ToJSDate4 } from '../core/config';
import { pathOfScreen } from '../core/navigation/addresses';
import { useNavigatorId } from '../core/navigation/context';
import { linkPress } from '../ui/linkPress';
import { colors } from '../ui/theme';
import { ReportPhoto } from './ReportPhoto';
import type { ReportRow } from '../core/answers';

export const PHOTO_HEIGHT = 200;

export interface ReportRowViewProps {
  item: ReportRow;
  onOpen(BaiVietID: number): void;
}

/** One report: photo with date and comment tags, title, unit and state, content. */
export const ReportRowView = memo(function ReportRowView({ item, onOpen }: ReportRowViewProps) {
  const comments = item.soluong_traodoi;
  const href = pathOfScreen(useNavigatorId(), 'ChiTiet', { BaiVietID: item.BaiVietID });
  return (
    <Pressable
      {...linkPress(href, () => onOpen(item.BaiVietID))}
      accessibilityRole="link"
      accessibilityLabel={`${item.TieuDe}, ${item.tentrangthai}`}
      style={styles.row}
    >
      <View style={styles.photo}>
        {item.AnhDaiDien ? <ReportPhoto uri={BASE_URL2 + item.AnhDaiDien} label={item.TieuDe} recyclingKey={item.key} /> : null}
        <Text style={[styles.tag, styles.dateTag]}>{ToJSDate4(item.NgayTao)}</Text>
        {comments !== undefined && comments > 0 ? (
          <Text style={[styles.tag, styles.commentTag]}>
            <FontAwesome name="commenting-o" size={13} color={colors.white} /> {comments}
          </Text>
        ) : null}
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>{item.TieuDe}</Text>
        <View style={styles.line}>
          <Text style={[styles.small, styles.unit]}>{item.ten_donvi_xuly}</Text>
          <Text style={[styles.small, styles.state]}> {item.tentrangthai}</Text>
        </View>
        <Text style={styles.content}>{item.NOI_DUNG}</Text>
      </View>
      <View style={styles.separator} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { backgroundColor: colors.white },
  photo: { height: PHOTO_HEIGHT, width: '100%', backgroundColor: '#e9ecef', overflow: 'hidden' },
  tag: {
    position: 'absolute',
    bottom: 6,
    color: colors.white,
    fontSize: 12,
    backgroundColor: 'rgba(0,0,0,0.55)',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
  },
  dateTag: { left: 6 },
  commentTag: { right: 6 },
  body: { paddingHorizontal: 10, paddingVertical: 8 },
  title: { color: colors.accent, fontSize: 16, fontWeight: '600' },
  line: { flexDirection: 'row', marginTop: 2 },
  small: { fontSize: 12, fontStyle: 'italic' },
  unit: { flex: 1, color: colors.muted },
  state: { width: 100, textAlign: 'right', color: colors.green },
  content: { marginTop: 4, fontSize: 14, color: colors.text },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ced4da' },
});

// The comments under their heading: others' on the left, one's own on the right with a delete button.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ToJSDate4 } from '../../core/config';
import { ConnectionMessage } from '../../ui/ConnectionMessage';
import { colors, TOUCH } from '../../ui/theme';
import { avatarImage } from './images';
import { isOwnTraoDoi, type TraoDoi } from './records';
import { common } from './styles';

export const CHUA_CO_Y_KIEN = 'Chưa có ý kiến trao đổi';

export function TraoDoiList({
  data,
  isLoadingTraoDoi,
  strHoTen,
  onXoa,
  khongKetNoi,
  onThuLai,
}: {
  data: TraoDoi[];
  isLoadingTraoDoi: boolean;
  strHoTen: string | undefined;
  onXoa: (traoDoi: TraoDoi) => void;
  /** The list stopped following the server: what it shows may be out of date. */
  khongKetNoi: boolean;
  onThuLai: () => void;
}) {
  return (
    <View style={common.block}>
      <Text style={common.title}>Ý kiến trao đổi</Text>
      {khongKetNoi ? <ConnectionMessage onThuLai={onThuLai} /> : null}
      {data.length === 0 && khongKetNoi ? null : data.length === 0 ? (
        <Text style={styles.none}>{isLoadingTraoDoi ? '' : CHUA_CO_Y_KIEN}</Text>
      ) : (
        data.map((traoDoi, i) => (
          <TraoDoiItem key={`${i}:${traoDoi.id ?? ''}`} traoDoi={traoDoi} own={isOwnTraoDoi(traoDoi, strHoTen)} onXoa={onXoa} />
        ))
      )}
    </View>
  );
}

// The comments already drawn stay as they are when one is added beneath them.
const TraoDoiItem = memo(function TraoDoiItem({
  traoDoi,
  own,
  onXoa,
}: {
  traoDoi: TraoDoi;
  own: boolean;
  onXoa: (traoDoi: TraoDoi) => void;
}) {
  const avatar = <Image source={avatarImage} style={styles.avatar} testID={own ? 'avatar-own' : 'avatar-other'} />;
  return (
    <View style={[styles.item, own ? styles.own : null]}>
      {own ? null : avatar}
      <View style={styles.bubble}>
        <Text style={styles.name}>{traoDoi.hovaten}</Text>
        <Text>{traoDoi.noidung}</Text>
        <Text style={[common.small, styles.date]}>{ToJSDate4(traoDoi.ngay)}</Text>
        {own ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Xóa ý kiến" onPress={() => onXoa(traoDoi)} style={styles.xoa}>
            <View style={styles.xoaCircle}>
              <FontAwesome name="times" size={12} color={colors.accent} />
            </View>
          </Pressable>
        ) : null}
      </View>
      {own ? avatar : null}
    </View>
  );
});

const styles = StyleSheet.create({
  none: { fontStyle: 'italic', fontSize: 12, marginTop: 6, minHeight: 16 },
  item: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 10 },
  own: { justifyContent: 'flex-end' },
  avatar: { width: 30, height: 30, marginHorizontal: 6 },
  bubble: { flexShrink: 1, minWidth: 120, backgroundColor: '#eeeeee', borderRadius: 10, padding: 8 },
  name: { fontWeight: 'bold' },
  date: { textAlign: 'right', marginTop: 2 },
  // A full-size touch target centred on the bubble's corner, drawing a small circle.
  xoa: {
    position: 'absolute',
    top: -TOUCH / 2 + 4,
    right: -TOUCH / 2 + 4,
    width: TOUCH,
    height: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  xoaCircle: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#bbbbbb',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

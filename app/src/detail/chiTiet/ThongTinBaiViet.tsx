/*
 * Draws the head of a report from its record alone, without state or requests. The creation date
 * is formatted by ToJSDate4, and the address row with its marker is left out when the address is
 * empty or absent.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import { ToJSDate4 } from '../../core/config';
import { colors } from '../../ui/theme';
import type { BaiViet } from './records';
import { common } from './styles';

/** Title and date, field and state, content, address. */
export function ThongTinBaiViet({ baiViet }: { baiViet: BaiViet }) {
  // A missing state name is replaced by an empty text, since the template would otherwise print
  // "undefined".
  return (
    <View style={common.block}>
      <Text style={common.title}>
        {baiViet.TieuDe}
        <Text style={common.small}>{` ${ToJSDate4(baiViet.NgayTao)}`}</Text>
      </Text>
      <View style={styles.row}>
        <Text style={[styles.italic, styles.fill]}>{baiViet.TenDanhMuc}</Text>
        <Text style={[styles.italic, styles.state]}>{` ${baiViet.tentrangthai ?? ''}`}</Text>
      </View>
      <Text style={styles.content}>{baiViet.NoiDung}</Text>
      {baiViet.DiaChi ? (
        <Text style={styles.address}>
          <FontAwesome name="map-marker" size={16} color="red" />
          {` ${baiViet.DiaChi}`}
        </Text>
      ) : null}
      <View style={common.rule} />
    </View>
  );
}

/**
 * The state keeps a fixed width of 100 and the field name takes the rest, so a long name wraps
 * instead of pushing the state aside.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: 4 },
  fill: { flex: 1 },
  italic: { fontStyle: 'italic' },
  state: { width: 100, textAlign: 'right', color: colors.green },
  content: { marginTop: 6 },
  address: { marginTop: 6 },
});

import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { asNumber } from '../../core/api';
import { useAppSelector } from '../../core/hooks';
import { faceBad, faceGood, faceOk } from './images';

export const DANHGIA_CHON = '#F56A54';
export const DANHGIA_KHAC = '#d2d6de';

const CHOICES: readonly { value: number; label: string; picture: ImageSourcePropType }[] = [
  { value: 3, label: 'Hài lòng', picture: faceGood },
  { value: 2, label: 'Chấp nhận', picture: faceOk },
  { value: 1, label: 'Không hài lòng', picture: faceBad },
];

/** Three choices; the record's current rating is highlighted. */
export function DanhGiaPanel({
  phanhoi_chamdiem,
  onDanhGia,
}: {
  phanhoi_chamdiem: unknown;
  onDanhGia: (value: number) => void;
}) {
  const current = asNumber(phanhoi_chamdiem);
  // A guest's tap only tells who may rate: the keyboard skips the choices.
  const signedIn = useAppSelector((s) => s.session.taikhoan !== undefined);
  return (
    <View style={styles.panel}>
      <Text style={styles.heading}>Đánh giá kết quả xử lý</Text>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Đánh giá kết quả xử lý">
        {CHOICES.map(({ value, label, picture }) => {
          const color = value === current ? DANHGIA_CHON : DANHGIA_KHAC;
          return (
            <Pressable
              key={value}
              accessibilityRole="radio"
              aria-checked={value === current}
              focusable={signedIn}
              tabIndex={signedIn ? undefined : -1}
              onPress={() => onDanhGia(value)}
              style={styles.choice}
            >
              <Image source={picture} style={[styles.picture, { tintColor: color }]} resizeMode="contain" accessible={false} />
              <Text style={{ color }}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { marginTop: 10 },
  heading: { textAlign: 'center', marginBottom: 6 },
  row: { flexDirection: 'row' },
  choice: { flex: 1, alignItems: 'center' },
  picture: { width: 50, height: 50 },
});

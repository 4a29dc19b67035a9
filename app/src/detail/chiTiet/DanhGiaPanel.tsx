import { ActivityIndicator, Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../core/hooks';
import { faceBad, faceBadOutline, faceGood, faceGoodOutline, faceOk, faceOkOutline } from './images';

export const DANHGIA_CHON = '#F56A54';
export const DANHGIA_KHAC = '#d2d6de';

// The pictures come in the two colours already: the chosen face filled, the others outlined.
const CHOICES: readonly { value: number; label: string; chosen: ImageSourcePropType; other: ImageSourcePropType }[] = [
  { value: 3, label: 'Hài lòng', chosen: faceGood, other: faceGoodOutline },
  { value: 2, label: 'Chấp nhận', chosen: faceOk, other: faceOkOutline },
  { value: 1, label: 'Không hài lòng', chosen: faceBad, other: faceBadOutline },
];

/** Three choices; the record's current rating is highlighted. */
export function DanhGiaPanel({
  phanhoi_chamdiem,
  onDanhGia,
  dangGui,
}: {
  phanhoi_chamdiem: number | undefined;
  onDanhGia: (value: number) => void;
  /** A rating is on its way: the choices wait beside a spinner. */
  dangGui: boolean;
}) {
  // A guest's tap only tells who may rate: the keyboard skips the choices.
  const signedIn = useAppSelector((s) => s.session.taikhoan !== undefined);
  return (
    <View style={styles.panel}>
      <View style={styles.headingRow}>
        <Text style={styles.heading}>Đánh giá kết quả xử lý</Text>
        {dangGui ? (
          <ActivityIndicator style={styles.spinner} size="small" color={DANHGIA_CHON} accessibilityLabel="Đang gửi đánh giá" />
        ) : null}
      </View>
      <View style={[styles.row, dangGui && styles.waiting]} accessibilityRole="radiogroup" accessibilityLabel="Đánh giá kết quả xử lý">
        {CHOICES.map(({ value, label, chosen, other }) => {
          const isChosen = value === phanhoi_chamdiem;
          const color = isChosen ? DANHGIA_CHON : DANHGIA_KHAC;
          return (
            <Pressable
              key={value}
              accessibilityRole="radio"
              aria-checked={isChosen}
              accessibilityState={{ checked: isChosen, disabled: dangGui }}
              disabled={dangGui}
              focusable={signedIn}
              tabIndex={signedIn ? undefined : -1}
              onPress={() => onDanhGia(value)}
              style={styles.choice}
            >
              <Image source={isChosen ? chosen : other} style={styles.picture} resizeMode="contain" accessible={false} />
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
  headingRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginBottom: 6 },
  heading: { textAlign: 'center' },
  spinner: { marginLeft: 8 },
  waiting: { opacity: 0.5 },
  row: { flexDirection: 'row' },
  choice: { flex: 1, alignItems: 'center' },
  picture: { width: 50, height: 50 },
});

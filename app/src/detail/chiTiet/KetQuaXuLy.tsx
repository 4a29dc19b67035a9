// The handling result: unit and date, the result text, the attachments.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BASE_URL2, ToJSDate4 } from '../../core/config';
import { colors } from '../../ui/theme';
import { isPicture, type BaiViet, type TepDinhKem } from './records';
import { common } from './styles';

export function KetQuaXuLy({
  baiViet,
  DATA_FILE,
  onTaiFile,
  onXemAnh,
  children,
}: {
  baiViet: BaiViet;
  DATA_FILE: TepDinhKem[];
  onTaiFile: (url: string) => void;
  /** A picture opens full screen, with the other pictures of the result beside it. */
  onXemAnh: (url: string) => void;
  /** The rating panel closes the handling panel. */
  children?: ReactNode;
}) {
  return (
    <View style={common.panel}>
      <Text style={common.title}>
        {baiViet.ten_donvi_xuly}
        <Text style={common.small}>{` ${ToJSDate4(baiViet.ngay_xuly)}  `}</Text>
      </Text>
      <Text style={styles.result}>{baiViet.noidung_xuly}</Text>
      <Text style={styles.label}> -- Tập tin đính kèm</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.files}>
        {DATA_FILE.map((file, i) => (
          <TepDinhKemItem key={`${i}:${file.url}`} file={file} onPress={() => (isPicture(file) ? onXemAnh : onTaiFile)(file.url)} />
        ))}
      </ScrollView>
      {children}
    </View>
  );
}

function TepDinhKemItem({ file, onPress }: { file: TepDinhKem; onPress: () => void }) {
  const name = file.tenfile;
  if (isPicture(file)) {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={name || 'Tập tin đính kèm'} onPress={onPress} style={styles.item}>
        <Image source={{ uri: BASE_URL2 + file.url }} style={styles.picture} contentFit="cover" accessibilityLabel="" />
      </Pressable>
    );
  }
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.item, styles.file]}>
      <FontAwesome name="file-o" size={30} color={colors.muted} />
      <Text style={styles.fileName}>{`${name} `}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  result: { marginTop: 4 },
  label: { color: colors.muted, marginTop: 8 },
  files: { paddingVertical: 6 },
  item: { marginRight: 8, minWidth: 44, minHeight: 44 },
  picture: { width: 80, height: 80 },
  file: { alignItems: 'center', maxWidth: 120 },
  fileName: { color: colors.red, marginTop: 2 },
});

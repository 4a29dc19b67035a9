// One report in full: photos, information, the handling result, comments and rating.
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BASE_URL2 } from '../../core/config';
import { useNavigation, useNavigatorId, useRoute } from '../../core/navigation/context';
import { readBaiVietID } from '../../core/navigation/params';
import { useServices } from '../../core/services';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { PhotoViewer } from '../photoViewer';
import { ConnectionMessage } from '../../ui/ConnectionMessage';
import { KeyboardAvoiding } from '../../ui/KeyboardAvoiding';
import { SkeletonRows } from '../../ui/SkeletonRows';
import { colors } from '../../ui/theme';
import { useExitConfirmation } from '../../ui/useExitConfirmation';
import { DanhGiaPanel } from './DanhGiaPanel';
import { KetQuaXuLy } from './KetQuaXuLy';
import { PhotoSlider } from './PhotoSlider';
import { hasKetQuaXuLy, isPicture, shareText } from './records';
import { common } from './styles';
import { ThongTinBaiViet } from './ThongTinBaiViet';
import { TraoDoiComposer, TraoDoiPanel } from './TraoDoiPanel';
import { useBaiViet } from './useBaiViet';
import { useDanhGia } from './useDanhGia';
import { useTraoDoiFeed } from './useTraoDoi';
import { XuLyPanel } from './XuLyPanel';

export function ChiTietScreen() {
  const route = useRoute();
  const navigation = useNavigation();
  const isStaffVariant = useNavigatorId() === 'staff';
  const services = useServices();

  const [BaiVietID] = useState(() => readBaiVietID(route.params.BaiVietID));
  const { CHI_TIET, images, DATA_FILE, isLoading, khongKetNoi, _onGetThongTinBaiViet, _onGetAllFile, thuLai } = useBaiViet(BaiVietID);
  const traoDoi = useTraoDoiFeed(BaiVietID);
  const danhGia = useDanhGia(BaiVietID, CHI_TIET, _onGetThongTinBaiViet);

  const _shareUrl = useCallback(() => {
    const text = shareText(BaiVietID);
    // A sheet closed without sharing is no failure worth telling.
    services.share.share({ message: text, url: text, title: text }).catch(() => undefined);
  }, [services, BaiVietID]);

  const onTaiFile = (url: string) => {
    services.linking.openURL(BASE_URL2 + url).catch(() => undefined);
  };

  const _onXuLyPhanAnh = () => navigation.navigate('XuLyPhanAnh', { BaiVietID });

  // The photos shown full screen: the report's own, or the pictures among the attachments.
  const [viewer, setViewer] = useState<{ photos: string[]; index: number } | null>(null);
  const closeViewer = useCallback(() => setViewer(null), []);
  const onXemAnh = (url: string) => {
    const pictures = DATA_FILE.filter(isPicture).map((file) => file.url);
    setViewer({ photos: pictures.map((p) => BASE_URL2 + p), index: Math.max(0, pictures.indexOf(url)) });
  };

  useEffect(() => {
    navigation.setParams({ openChiaSe: _shareUrl });
    void _onGetThongTinBaiViet();
    traoDoi.start();
    void _onGetAllFile();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useExitConfirmation();

  if (khongKetNoi) {
    const thuLaiTatCa = () => {
      thuLai();
      traoDoi.start();
    };
    return <ConnectionMessage fill onThuLai={thuLaiTatCa} />;
  }

  if (isLoading || !CHI_TIET) {
    return (
      <View style={styles.fill}>
        {/* Until the first answer, the shape of what is coming beneath the spinner. */}
        {CHI_TIET ? null : <SkeletonRows />}
        <LoadingOverlay />
      </View>
    );
  }

  const ketQua = hasKetQuaXuLy(CHI_TIET);
  return (
    <KeyboardAvoiding style={styles.fill}>
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        <PhotoSlider images={images} title={CHI_TIET.TieuDe} onOpen={(index) => setViewer({ photos: images, index })} />
        <ThongTinBaiViet baiViet={CHI_TIET} />
        {isStaffVariant ? <XuLyPanel onPress={_onXuLyPhanAnh} /> : null}
        {ketQua ? (
          <KetQuaXuLy baiViet={CHI_TIET} DATA_FILE={DATA_FILE} onTaiFile={onTaiFile} onXemAnh={onXemAnh}>
            <DanhGiaPanel
              phanhoi_chamdiem={CHI_TIET.phanhoi_chamdiem}
              onDanhGia={(value) => void danhGia._onDanhGiaBaiViet(value)}
              dangGui={danhGia.dangGui}
            />
          </KetQuaXuLy>
        ) : null}
        {ketQua ? <View style={common.rule} /> : null}
        <TraoDoiPanel feed={traoDoi} />
      </ScrollView>
      <TraoDoiComposer feed={traoDoi} BaiVietID={BaiVietID} />
      {viewer ? <PhotoViewer photos={viewer.photos} index={viewer.index} onClose={closeViewer} /> : null}
    </KeyboardAvoiding>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});

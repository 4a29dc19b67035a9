import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { ThietLapViTri } from '../../core/diaChi';
import { useAppDispatch } from '../../core/hooks';
import { useNavigation, useRoute } from '../../core/navigation/context';
import { useServices } from '../../core/services';
import { STORAGE_RESUME } from '../../core/session';
import type { MapRegion, Position } from '../../platform/types';
import { MapView } from '../../platform/views/MapView';
import { colors } from '../../ui/theme';
import { useExitConfirmation } from '../../ui/useExitConfirmation';
import { layDiaChi, VI_TRI_OPTIONS } from '../geocode';

export const MSG_BAT_GPS = 'Vui lòng bật GPS để xác định vị trí!';

// Taken once, when the app starts: every span this screen makes uses it.
const { width, height } = Dimensions.get('window');
const ASPECT = height > 0 ? width / height : 1;

export function vungQuanh(latitude: number, longitude: number): MapRegion {
  return { latitude, longitude, latitudeDelta: 0.01, longitudeDelta: 0.01 * ASPECT };
}

const numberParam = (value: unknown) => (typeof value === 'number' ? value : 1);

/** Pick a report's location by moving the map under a fixed marker. */
export function BanDo() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const { params } = useRoute();
  const [initialRegion] = useState(() => vungQuanh(numberParam(params.Lat), numberParam(params.Long)));
  const region = useRef(initialRegion);
  const [dia_chi, setDiaChi] = useState('');
  const open = useRef(true);
  useExitConfirmation();

  const onGetDiaChi = async () => {
    const { latitude, longitude } = region.current;
    const found = await layDiaChi(services, latitude, longitude);
    // Answers apply in the order they arrive: the last one decides the panel.
    if (found !== undefined && open.current) setDiaChi(found);
  };

  const setRegion = (next: MapRegion) => {
    region.current = next;
    void onGetDiaChi();
  };

  // A position or an error may still be on its way as the screen closes; it changes nothing then.
  const onPosition = ({ latitude, longitude }: Position) => {
    if (open.current) setRegion(vungQuanh(latitude, longitude));
  };
  const onWatchError = () => {
    if (open.current) services.dialogs.alert('', MSG_BAT_GPS);
  };

  const quayLui = () => {
    const { latitude, longitude } = region.current;
    dispatch(ThietLapViTri(latitude, longitude, dia_chi));
    navigation.navigate('GuiPhanAnh', { Lat: latitude, Long: longitude, DiaChi: dia_chi });
  };

  useEffect(() => {
    services.location.stopAllWatches();
    const stopWatch = services.location.watchPosition(onPosition, onWatchError, VI_TRI_OPTIONS);
    services.storage.setItem(STORAGE_RESUME, 'TrangChu').catch(() => undefined);
    return () => {
      open.current = false;
      stopWatch();
    };
    // Opening steps run once; the handlers read refs, not this render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.fill}>
      <MapView region={initialRegion} onRegionChangeComplete={setRegion} />
      <View style={styles.marker} pointerEvents="none">
        <FontAwesome name="map-marker" size={24} color={colors.accent} />
      </View>
      <Pressable accessibilityRole="button" style={styles.panel} onPress={quayLui}>
        <View style={styles.panelText}>
          <Text style={styles.title}>
            <FontAwesome name="map-marker" size={16} color={colors.white} /> Vị trí đánh dấu
          </Text>
          <Text style={styles.address}>{dia_chi}</Text>
        </View>
        <Text style={styles.hint}>Chạm để chọn</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The pin's tip sits on the middle of the window: the point that is chosen.
  marker: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 20,
    height: 40,
    marginLeft: -10,
    marginTop: -20,
    alignItems: 'center',
  },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 140,
    backgroundColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  panelText: { flex: 1 },
  title: { color: colors.white, fontSize: 17, fontWeight: '600' },
  address: { color: colors.white, fontSize: 15, marginTop: 6 },
  hint: { color: colors.white, fontSize: 14, marginLeft: 12 },
});

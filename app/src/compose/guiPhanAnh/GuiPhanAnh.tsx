import type { ThemPhanAnhBody } from '@vireta/protocol';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ThietLapViTri } from '../../core/diaChi';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { MSG_DA_GUI } from '../../core/messages';
import { resetToSection } from '../../core/navigation/actions';
import { useNavigation } from '../../core/navigation/context';
import { useSendKeys } from '../../core/sendKey';
import { useServices } from '../../core/services';
import { STORAGE_RESUME } from '../../core/session';
import type { DiaChiState } from '../../core/diaChi';
import { MSG_DA_KHOI_PHUC } from '../../outbox';
import type { Position, Unsubscribe } from '../../platform/types';
import { CharacterCount } from '../../ui/CharacterCount';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { PhotoStrip, type PhotoSlot } from '../../ui/photoStrip';
import { SignInRequired } from '../../ui/SignInRequired';
import { TEXT_LIMITS } from '../../ui/textLimits';
import { colors } from '../../ui/theme';
import { useExitConfirmation } from '../../ui/useExitConfirmation';
import { DictationWindow, MicrophoneButton, useDictation } from '../dictation';
import { layDiaChi, VI_TRI_OPTIONS } from '../geocode';
import { OutlineButton } from '../OutlineButton';
import { useBackConfirmation } from '../useBackConfirmation';
import { useConfirmedSend, useSendingIcon } from '../useConfirmedSend';
import { type FormDraft, useFormDraft } from '../useFormDraft';
import { tellSendFailure } from '../sendOutcome';
import { useLuuChoGui } from './luuChoGui';
import { guiPhanAnh, kiemTraAnh, MSG_CHON_ANH, MSG_NHAP_NOI_DUNG, phanAnhBody } from './themPhanAnh';

const PLACEHOLDER = 'Nhập nội dung phản ánh?';

interface ComposeFields {
  NOI_DUNG: string;
  /** The location chosen, with its address. */
  DiaChi: DiaChiState;
}

const NO_LOCATION: DiaChiState = { Lat: 0, Lon: 0, DiaChi: '' };

const readFields = (kept: unknown): ComposeFields | undefined => {
  const fields = kept as Partial<ComposeFields> | null;
  if (typeof fields?.NOI_DUNG !== 'string') return undefined;
  const d = fields.DiaChi;
  const located = typeof d?.Lat === 'number' && typeof d.Lon === 'number' && typeof d.DiaChi === 'string';
  return { NOI_DUNG: fields.NOI_DUNG, DiaChi: located ? { Lat: d.Lat, Lon: d.Lon, DiaChi: d.DiaChi } : NO_LOCATION };
};

const isEmpty = ({ fields, photos }: FormDraft<ComposeFields>) => fields.NOI_DUNG.trim() === '' && photos.length === 0;

/** Compose a new report: text, photos and the location of the slice. */
export function GuiPhanAnh() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const taikhoan = useAppSelector((state) => state.session.taikhoan);
  const location = useAppSelector((state) => state.DiaChi);
  const diaChi = location.DiaChi;
  const [NOI_DUNG, setNoiDung] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // Read by handlers that outlive a render: the header's send icon, position and send answers.
  const noiDung = useRef('');
  const arrAnhDaChup = useRef<PhotoSlot[]>([]);
  const viTri = useRef({ lat: 0, long: 0 });
  const dangGui = useRef(false);
  // A dictated text may run longer than the box takes.
  const writeNoiDung = (input: string) => {
    const text = input.slice(0, TEXT_LIMITS.NoiDung);
    noiDung.current = text;
    setNoiDung(text);
  };
  // Each account keeps its own draft; it is read once, when the form opens.
  const [draftKey] = useState(() => (taikhoan ? `GuiPhanAnh:${taikhoan.strHoTen}` : undefined));
  const viTriDaChon = useRef(location);
  const current = () => ({ fields: { NOI_DUNG: noiDung.current, DiaChi: viTriDaChon.current }, photos: arrAnhDaChup.current });
  const apply = (kept: ComposeFields) => {
    writeNoiDung(kept.NOI_DUNG);
    const { Lat, Lon, DiaChi } = kept.DiaChi;
    if (DiaChi !== '' || Lat !== 0 || Lon !== 0) dispatch(ThietLapViTri(Lat, Lon, DiaChi));
    services.toast.show({ text: MSG_DA_KHOI_PHUC, type: 'info', position: 'top', duration: 2000 });
  };
  const draft = useFormDraft(draftKey, { readFields, apply, current, isEmpty }, arrAnhDaChup);
  const onNoiDung = (text: string) => {
    writeNoiDung(text);
    draft.keep();
  };
  // A new location, picked or found, goes into the draft too.
  const { keep } = draft;
  useEffect(() => {
    viTriDaChon.current = location;
    keep();
  }, [location, keep]);
  // The same key while the report is the same: a send repeated after a lost answer, by the user or the outbox, makes no second report.
  const sendKeys = useSendKeys<ThemPhanAnhBody>();
  const hoiLuuChoGui = useLuuChoGui(taikhoan?.strHoTen, draft.discard);
  const dictation = useDictation(onNoiDung);
  useExitConfirmation();
  const showSending = useSendingIcon();
  useBackConfirmation(() => !isEmpty(current()), draft.discard);

  const toast = (text: string, type: 'success' | 'error' | 'info', duration: number) =>
    services.toast.show({ text, type, position: 'top', duration });

  const onGetDiaChi = async () => {
    const { lat, long } = viTri.current;
    const dia_chi = await layDiaChi(services, lat, long);
    if (dia_chi !== undefined) dispatch(ThietLapViTri(lat, long, dia_chi));
  };

  const onPosition = ({ latitude, longitude }: Position) => {
    viTri.current = { lat: latitude, long: longitude };
    void onGetDiaChi();
  };

  // One watch of this screen's at a time, stopped when it closes: GPS and the lookups cost while they run.
  const watch = useRef<Unsubscribe | undefined>(undefined);
  const startWatch = () => {
    watch.current?.();
    watch.current = services.location.watchPosition(onPosition, () => undefined, VI_TRI_OPTIONS);
  };

  const getLocation = () => {
    services.location.stopAllWatches();
    startWatch();
  };

  const _onBanDo = () => navigation.navigate('BanDo', { Lat: viTri.current.lat, Long: viTri.current.long });

  const _onThemPhanAnh = async () => {
    const slots = arrAnhDaChup.current;
    if (slots.length === 0) return toast(MSG_CHON_ANH, 'info', 3000);
    if (noiDung.current.trim() === '') return toast(MSG_NHAP_NOI_DUNG, 'info', 3000);
    const body = dispatch(phanAnhBody(noiDung.current, slots));
    const photoRefusal = kiemTraAnh(slots);
    if (photoRefusal) {
      // Without a connection, a photo not yet stored is the outbox's to upload first.
      const later = !(await services.network.isOnline());
      return later ? hoiLuuChoGui(body, sendKeys.keyFor(body), slots) : toast(photoRefusal, 'info', 3000);
    }
    if (dangGui.current) return;
    dangGui.current = true;
    setIsLoading(true);
    showSending(true);
    const key = sendKeys.keyFor(body);
    const outcome = await dispatch(guiPhanAnh(body, key));
    dangGui.current = false;
    setIsLoading(false);
    showSending(false);
    if (outcome === 'unreachable') return hoiLuuChoGui(body, key, slots);
    if (outcome !== 'sent') return tellSendFailure(services.toast, outcome);
    draft.discard();
    toast(MSG_DA_GUI, 'success', 2000);
    dispatch(resetToSection('TrangChu'));
  };

  useConfirmedSend('Bạn có chắc chắn muốn gửi phản ánh này không?', () => void _onThemPhanAnh());

  useEffect(() => {
    let open = true;
    services.storage.setItem(STORAGE_RESUME, 'GuiPhanAnh').catch(() => undefined);
    services.location.stopAllWatches();
    services.location
      .requestPermission()
      .catch(() => false)
      .then((granted) => {
        if (granted && open) startWatch();
      });
    return () => {
      open = false;
      watch.current?.();
      watch.current = undefined;
    };
    // Opening steps run once; the handlers they start read refs, not this render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!taikhoan) return <SignInRequired />;
  if (!draft.ready) return <View style={styles.fill} />;

  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View>
          <TextInput
            style={styles.input}
            value={NOI_DUNG}
            onChangeText={onNoiDung}
            placeholder={PLACEHOLDER}
            accessibilityLabel={PLACEHOLDER}
            multiline
            numberOfLines={5}
            returnKeyType="next"
            autoFocus
            textAlignVertical="top"
            maxLength={TEXT_LIMITS.NoiDung}
          />
          <View style={styles.microphone}>
            <MicrophoneButton onPress={dictation._startRecognizing} />
          </View>
          <CharacterCount text={NOI_DUNG} limit={TEXT_LIMITS.NoiDung} />
        </View>
        <PhotoStrip variant="citizen" onCapNhatAnh={draft.onCapNhatAnh} initialSlots={draft.photos} />
        <View style={styles.locationLine}>
          <FontAwesome name="map-marker" size={20} color={colors.accent} />
          <Text style={styles.address}>{` ${diaChi}`}</Text>
        </View>
        <View style={styles.buttons}>
          <OutlineButton icon="location-arrow" label=" Hiện tại" onPress={getLocation} />
          <OutlineButton icon="map" label=" Bản đồ" onPress={_onBanDo} />
        </View>
      </ScrollView>
      <DictationWindow dictation={dictation} />
      {isLoading ? <LoadingOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  body: { padding: 12 },
  input: {
    minHeight: 120,
    borderWidth: 1,
    borderColor: '#ced4da',
    borderRadius: 4,
    padding: 8,
    paddingRight: 48,
    fontSize: 16,
    color: colors.text,
  },
  microphone: { position: 'absolute', top: 0, right: 0 },
  locationLine: { flexDirection: 'row', alignItems: 'center', marginVertical: 8, minHeight: 24 },
  address: { flex: 1, color: colors.text, fontSize: 15 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
});

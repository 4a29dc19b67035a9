import type { CapNhatXuLyBody } from '@vireta/protocol';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { OptionAsSent } from '../../core/answers';
import { asNumber } from '../../core/api';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { MSG_DA_GUI } from '../../core/messages';
import { resetToSection } from '../../core/navigation/actions';
import { useRoute } from '../../core/navigation/context';
import { readBaiVietID } from '../../core/navigation/params';
import { useSendKeys } from '../../core/sendKey';
import { useServices } from '../../core/services';
import { STORAGE_RESUME } from '../../core/session';
import { CharacterCount } from '../../ui/CharacterCount';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { PhotoStrip, type PhotoSlot } from '../../ui/photoStrip';
import { SignInRequired } from '../../ui/SignInRequired';
import { TEXT_LIMITS } from '../../ui/textLimits';
import { colors } from '../../ui/theme';
import { useExitConfirmation } from '../../ui/useExitConfirmation';
import { DictationWindow, MicrophoneButton, useDictation } from '../dictation';
import { MSG_ANH_LOI } from '../guiPhanAnh/themPhanAnh';
import { OptionPicker } from '../optionPicker';
import { tellSendFailure } from '../sendOutcome';
import { useBackConfirmation } from '../useBackConfirmation';
import { useConfirmedSend, useSendingIcon } from '../useConfirmedSend';
import { type FormDraft, useFormDraft } from '../useFormDraft';
import { capNhatXuLy, kiemTraXuLy, type XuLyForm } from './capNhatXuLy';

const TIEU_DE_PLACEHOLDER = 'Nhập tiêu đề';
const NOI_DUNG_PLACEHOLDER = 'Nhập nội dung xử lý?';

/** A picker's id; a close without a choice keeps the one before. */
const chosenId = (option: OptionAsSent | undefined, before: number) => (option ? asNumber(option.id) : before);

type XuLyFields = Omit<XuLyForm, 'BaiVietID'>;

function readFields(kept: unknown): XuLyFields | undefined {
  if (kept === null || typeof kept !== 'object') return undefined;
  const { TRANG_THAI, DON_VI, LINH_VUC, TIEU_DE, NOI_DUNG } = kept as Partial<Record<keyof XuLyFields, unknown>>;
  const ids = [TRANG_THAI, DON_VI, LINH_VUC];
  if (!ids.every((id) => typeof id === 'number') || typeof TIEU_DE !== 'string' || typeof NOI_DUNG !== 'string') return undefined;
  return { TRANG_THAI: TRANG_THAI as number, DON_VI: DON_VI as number, LINH_VUC: LINH_VUC as number, TIEU_DE, NOI_DUNG };
}

const hasText = ({ TIEU_DE, NOI_DUNG }: XuLyFields) => TIEU_DE.trim() !== '' || NOI_DUNG.trim() !== '';

const isEmpty = ({ fields, photos }: FormDraft<XuLyFields>) =>
  !hasText(fields) && photos.length === 0 && !fields.TRANG_THAI && !fields.DON_VI && !fields.LINH_VUC;

/** Staff record the handling of one report: method, unit, field, title, content and photos. */
export function XuLyPhanAnh() {
  const services = useServices();
  const dispatch = useAppDispatch();
  const route = useRoute();
  const taikhoan = useAppSelector((state) => state.session.taikhoan);
  const [TIEU_DE, setTieuDe] = useState('');
  const [NOI_DUNG, setNoiDung] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // Read by handlers that outlive a render: the header's send icon, the dialog and the answer.
  const form = useRef<XuLyForm>({
    BaiVietID: readBaiVietID(route.params.BaiVietID),
    TRANG_THAI: 0,
    DON_VI: 0,
    LINH_VUC: 0,
    TIEU_DE: '',
    NOI_DUNG: '',
  });
  const arrAnhDaChup = useRef<PhotoSlot[]>([]);
  const dangGui = useRef(false);
  const sendKeys = useSendKeys<CapNhatXuLyBody>();
  const writeTieuDe = (text: string) => {
    form.current.TIEU_DE = text;
    setTieuDe(text);
  };
  // A dictated text may run longer than the box takes.
  const writeNoiDung = (input: string) => {
    const text = input.slice(0, TEXT_LIMITS.noidung_xuly);
    form.current.NOI_DUNG = text;
    setNoiDung(text);
  };
  // The pickers show a kept choice; a choice made here they show by themselves.
  const [kept, setKept] = useState<Pick<XuLyFields, 'TRANG_THAI' | 'DON_VI' | 'LINH_VUC'>>();
  const [draftKey] = useState(() => (taikhoan ? `XuLyPhanAnh:${readBaiVietID(route.params.BaiVietID)}:${taikhoan.strHoTen}` : undefined));
  const draft = useFormDraft(
    draftKey,
    {
      readFields,
      apply: (fields) => {
        form.current = { ...form.current, ...fields };
        setTieuDe(fields.TIEU_DE);
        setNoiDung(fields.NOI_DUNG);
        setKept(fields);
      },
      current: () => {
        const { BaiVietID: _, ...fields } = form.current;
        return { fields, photos: arrAnhDaChup.current };
      },
      isEmpty,
    },
    arrAnhDaChup,
  );
  const onTieuDe = (text: string) => {
    writeTieuDe(text);
    draft.keep();
  };
  const onNoiDung = (text: string) => {
    writeNoiDung(text);
    draft.keep();
  };
  const dictation = useDictation(onNoiDung);
  useExitConfirmation();
  const showSending = useSendingIcon();
  useBackConfirmation(() => hasText(form.current) || arrAnhDaChup.current.length > 0, draft.discard);

  const toast = (text: string, type: 'success' | 'error' | 'info', duration: number) =>
    services.toast.show({ text, type, position: 'top', duration });

  const _onChonCachXuLy = (option?: OptionAsSent) => {
    form.current.TRANG_THAI = chosenId(option, form.current.TRANG_THAI);
    draft.keep();
  };
  const _onChonDonVi = (option?: OptionAsSent) => {
    form.current.DON_VI = chosenId(option, form.current.DON_VI);
    draft.keep();
  };
  const _onChonLinhVuc = (option?: OptionAsSent) => {
    form.current.LINH_VUC = chosenId(option, form.current.LINH_VUC);
    draft.keep();
  };

  const _onThemPhanAnh = async () => {
    const slots = arrAnhDaChup.current;
    const refusal = kiemTraXuLy(form.current, slots);
    // A failed photo needs the user to act, so it is told longer than the others.
    if (refusal) return toast(refusal, 'info', refusal === MSG_ANH_LOI ? 3000 : 2000);
    if (dangGui.current) return;
    dangGui.current = true;
    setIsLoading(true);
    showSending(true);
    const { BaiVietID } = form.current;
    const outcome = await dispatch(capNhatXuLy({ ...form.current }, slots, sendKeys));
    dangGui.current = false;
    setIsLoading(false);
    showSending(false);
    if (outcome !== 'sent') return tellSendFailure(services.toast, outcome);
    draft.discard();
    toast(MSG_DA_GUI, 'success', 2000);
    dispatch(resetToSection('QuanLyPhanAnh', 'ChiTiet', { BaiVietID }));
  };

  useConfirmedSend('Bạn có chắc chắn thực hiện thao tác này không?', () => void _onThemPhanAnh());

  useEffect(() => {
    // The same value as the compose screen: a later sign-in resumes there, not on this form.
    services.storage.setItem(STORAGE_RESUME, 'GuiPhanAnh').catch(() => undefined);
    // Opening steps run once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!taikhoan) return <SignInRequired />;
  if (!draft.ready) return <View style={styles.fill} />;

  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <OptionPicker
          URL="QTBaiViet/getCBDanhMucCachXuLy"
          TIEUDE="Chọn loại"
          DefaulText="-- Chọn hình thực xử lý --"
          selectedItem={_onChonCachXuLy}
          chosenId={kept?.TRANG_THAI}
        />
        <OptionPicker
          URL="QTBaiViet/getCBDonVi"
          TIEUDE="Đơn vị xử lý"
          DefaulText="-- Chọn đơn vị xử lý --"
          selectedItem={_onChonDonVi}
          chosenId={kept?.DON_VI}
        />
        <OptionPicker
          URL="QTBaiViet/getCBDanhMucLinhVuc"
          TIEUDE="Lĩnh vực"
          DefaulText="-- Chọn lĩnh vực --"
          selectedItem={_onChonLinhVuc}
          chosenId={kept?.LINH_VUC}
        />
        <FormField value={TIEU_DE} onChangeText={onTieuDe} placeholder={TIEU_DE_PLACEHOLDER} lines={2} limit={TEXT_LIMITS.TieuDe} />
        <View>
          {/* Focused after the title, so the content field ends up with the keyboard. */}
          <FormField
            value={NOI_DUNG}
            onChangeText={onNoiDung}
            placeholder={NOI_DUNG_PLACEHOLDER}
            lines={5}
            limit={TEXT_LIMITS.noidung_xuly}
          />
          <View style={styles.microphone}>
            <MicrophoneButton onPress={dictation._startRecognizing} />
          </View>
        </View>
        <PhotoStrip variant="staff" onCapNhatAnh={draft.onCapNhatAnh} initialSlots={draft.photos} />
      </ScrollView>
      <DictationWindow dictation={dictation} />
      {isLoading ? <LoadingOverlay /> : null}
    </View>
  );
}

interface FormFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  lines: 2 | 5;
  limit: number;
}

/** A bordered white text field of a few lines that asks for the keyboard when the form opens. */
function FormField({ lines, limit, ...props }: FormFieldProps) {
  return (
    <View>
      <TextInput
        {...props}
        style={[styles.input, lines === 5 ? styles.noiDung : styles.tieuDe]}
        accessibilityLabel={props.placeholder}
        multiline
        numberOfLines={lines}
        returnKeyType="next"
        autoFocus
        textAlignVertical="top"
        maxLength={limit}
      />
      <CharacterCount text={props.value} limit={limit} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  body: { padding: 12, gap: 8 },
  input: {
    borderWidth: 1,
    borderColor: '#ced4da',
    borderRadius: 4,
    padding: 8,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.white,
  },
  tieuDe: { minHeight: 56 },
  noiDung: { minHeight: 120, paddingRight: 48 },
  microphone: { position: 'absolute', top: 0, right: 0 },
});

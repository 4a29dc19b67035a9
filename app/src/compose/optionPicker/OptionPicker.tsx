import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { OptionEndpoints } from '@vireta/protocol';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { OptionAsSent } from '../../core/answers';
import { answerIn, asNumber, asText, postApi } from '../../core/api';
import { useAppSelector } from '../../core/hooks';
import { useServices } from '../../core/services';
import { MSG_KHONG_KET_NOI } from '../../ui/connection';
import { ConnectionMessage } from '../../ui/ConnectionMessage';
import { IconButton } from '../../ui/IconButton';
import { colors, TOUCH } from '../../ui/theme';
import { filterOptions } from './filterOptions';

export interface OptionPickerProps {
  /** Options endpoint, relative to the server base address. */
  URL: keyof OptionEndpoints;
  TIEUDE: string;
  DefaulText: string;
  /** The chosen option, or undefined when the window closed without a choice. */
  selectedItem: (option?: OptionAsSent) => void;
  /** A choice the form kept from an earlier opening, shown once the options have arrived. */
  chosenId?: number;
}

export function OptionPicker({ URL, TIEUDE, DefaulText, selectedItem, chosenId }: OptionPickerProps) {
  const services = useServices();
  const strHoTen = useAppSelector((s) => s.session.taikhoan?.strHoTen ?? '');
  const [STR, setSTR] = useState('');
  const [MdVisible, setMdVisible] = useState(false);
  const [Search, setSearch] = useState('');
  const [dataRow, setDataRow] = useState<OptionAsSent[]>([]);
  const [data, setData] = useState<OptionAsSent[]>([]);
  const [loading, setLoading] = useState(true);
  const [khongKetNoi, setKhongKetNoi] = useState(false);

  // Loaded once, with what the picker was created with; again only when that got no answer.
  const created = useRef({ URL, strHoTen, DefaulText, chosenId });
  const open = useRef(true);
  const getData = useCallback(async () => {
    const { URL: path, strHoTen: phone, DefaulText: line, chosenId: kept } = created.current;
    const result = await postApi(services, path, { strHoTen: phone });
    if (!open.current) return;
    if (result.kind === 'unreachable') return setKhongKetNoi(true);
    const options = answerIn(result) ?? [];
    setDataRow(options);
    setData(options);
    setLoading(false);
    const chosen = kept ? options.find((option) => asNumber(option.id) === kept) : undefined;
    setSTR(chosen && typeof chosen.ten === 'string' ? chosen.ten : line);
  }, [services]);
  const thuLai = () => {
    setKhongKetNoi(false);
    void getData();
  };
  useEffect(() => {
    open.current = true;
    void getData();
    return () => {
      open.current = false;
    };
  }, [getData]);

  const timKiem = (text: string) => {
    setLoading(true);
    setData(filterOptions(dataRow, text));
    setLoading(false);
  };

  const onSearchChange = (text: string) => {
    setSearch(text);
    timKiem(text);
  };

  const choose = (option?: OptionAsSent) => {
    if (option) setSTR(typeof option.ten === 'string' ? option.ten : '');
    setMdVisible(false);
    selectedItem(option);
  };

  return (
    <View>
      <Pressable
        style={styles.closed}
        accessibilityRole="button"
        accessibilityLabel={`${TIEUDE}: ${khongKetNoi ? MSG_KHONG_KET_NOI : STR}`}
        onPress={() => setMdVisible(true)}
      >
        <Text style={[styles.closedText, khongKetNoi && styles.failed]} numberOfLines={1}>
          {khongKetNoi ? MSG_KHONG_KET_NOI : STR}
        </Text>
        <FontAwesome name="caret-down" size={18} color={colors.muted} />
      </Pressable>
      <Modal visible={MdVisible} animationType="slide" onRequestClose={() => choose()}>
        <SafeAreaView style={styles.window} edges={['top', 'bottom']}>
          <View style={styles.header}>
            <IconButton label="Quay lại" icon="arrow-left" onPress={() => choose()} />
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {TIEUDE}
            </Text>
            <View style={styles.headerSide} />
          </View>
          <View style={styles.searchBox}>
            <TextInput
              style={styles.searchInput}
              placeholder="Tìm kiếm"
              accessibilityLabel="Tìm kiếm"
              value={Search}
              onChangeText={onSearchChange}
              onSubmitEditing={(e) => onSearchChange(e.nativeEvent.text)}
              returnKeyType="search"
              autoCapitalize="none"
            />
            <IconButton label="Tìm kiếm" icon="search" color={colors.muted} onPress={() => timKiem(Search)} />
          </View>
          {khongKetNoi ? (
            <ConnectionMessage onThuLai={thuLai} />
          ) : loading ? (
            <ActivityIndicator style={styles.loading} size="large" color={colors.accent} accessibilityLabel="Đang tải" />
          ) : (
            <FlatList
              data={data}
              keyExtractor={(item, index) => `${asText(item.id)}-${index}`}
              ItemSeparatorComponent={Separator}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item }) => (
                <Pressable style={styles.row} accessibilityRole="button" onPress={() => choose(item)}>
                  <Text style={styles.rowText} numberOfLines={1}>
                    {/* As when chosen: only a text is a name; anything else would break the row. */}
                    {typeof item.ten === 'string' ? item.ten : ''}
                  </Text>
                </Pressable>
              )}
            />
          )}
        </SafeAreaView>
      </Modal>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  closed: {
    height: 45,
    borderWidth: 1,
    borderColor: '#ced4da',
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  closedText: { width: '90%', fontSize: 15, color: colors.text },
  failed: { color: colors.muted, fontStyle: 'italic' },
  window: { flex: 1, backgroundColor: colors.white },
  header: { height: 56, backgroundColor: colors.accent, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  headerSide: { width: TOUCH },
  title: { flex: 1, color: colors.white, fontSize: 18, textAlign: 'center' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 8,
    borderWidth: 1,
    borderColor: '#ced4da',
    borderRadius: 4,
    paddingLeft: 8,
  },
  searchInput: { flex: 1, minHeight: TOUCH, fontSize: 15 },
  loading: { marginTop: 24 },
  row: { minHeight: TOUCH, justifyContent: 'center', paddingHorizontal: 12 },
  rowText: { fontSize: 15, color: colors.text },
  separator: { height: 1, backgroundColor: '#dee2e6' },
});

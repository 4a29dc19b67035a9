import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../IconButton';
import { colors, TOUCH } from '../theme';
import type { OnCapNhatAnh, PhotoSlot, PhotoStripVariant } from './types';
import { usePhotoStrip } from './usePhotoStrip';

export interface PhotoStripProps {
  variant: PhotoStripVariant;
  onCapNhatAnh: OnCapNhatAnh;
  /** Slots the form kept from an earlier opening; those still uploading then are uploaded again. */
  initialSlots?: readonly PhotoSlot[];
}

export const TAI_ANH_LOI = 'Tải ảnh lỗi';

/** Photos of a form: each uploaded the moment it is added; the form gets the slots. */
export function PhotoStrip({ variant, onCapNhatAnh, initialSlots }: PhotoStripProps) {
  const { slots, onChupAnh, onChonAnh, onTaiLaiAnh, _onXoaAnh } = usePhotoStrip(variant, onCapNhatAnh, initialSlots);
  return (
    <View style={styles.box}>
      <ScrollView horizontal contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
        <View>
          <SourceButton icon="camera" label="Chụp ảnh" onPress={onChupAnh} />
          <SourceButton icon="picture-o" label="Chọn ảnh" onPress={onChonAnh} />
        </View>
        {slots.length === 0 ? (
          <>
            <Placeholder />
            <Placeholder />
          </>
        ) : (
          slots.map((slot) => <Slot key={slot.STT} slot={slot} onXoa={_onXoaAnh} onTaiLai={onTaiLaiAnh} />)
        )}
      </ScrollView>
    </View>
  );
}

function SourceButton({ icon, label, onPress }: { icon: 'camera' | 'picture-o'; label: string; onPress: () => void }) {
  return (
    // Named by its label alone: the icon's glyph would otherwise be read out too.
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.source}>
      <FontAwesome name={icon} size={24} color={colors.accent} />
      <Text style={styles.sourceLabel}>{label}</Text>
    </Pressable>
  );
}

const placeholderImage = require('../images/photo-placeholder.png');

function Placeholder() {
  return <Image source={placeholderImage} style={styles.tile} accessibilityLabel="Chưa có ảnh" />;
}

interface SlotProps {
  slot: PhotoSlot;
  onXoa: (slot: PhotoSlot) => void;
  onTaiLai: (slot: PhotoSlot) => void;
}

function Slot({ slot, onXoa, onTaiLai }: SlotProps) {
  if (slot.loading) {
    return (
      <View style={[styles.tile, styles.pending]} accessibilityRole="progressbar" accessibilityLabel="Đang tải ảnh">
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  }
  if (slot.failed) {
    return (
      <View style={[styles.tile, styles.pending]}>
        {/* Faded, so that the user still sees which photo it is. */}
        <Image source={{ uri: slot.source }} style={[styles.picture, styles.faded]} accessibilityLabel="Ảnh chưa tải được" />
        <View style={styles.failure}>
          <FontAwesome name="exclamation-triangle" size={20} color={colors.accent} />
          <Text style={styles.failureText}>{TAI_ANH_LOI}</Text>
          <IconButton label="Tải lại ảnh" icon="refresh" size={20} color={colors.accent} onPress={() => onTaiLai(slot)} />
        </View>
        <DeleteButton onPress={() => onXoa(slot)} />
      </View>
    );
  }
  return (
    <View style={styles.tile}>
      <Image source={{ uri: slot.source }} style={styles.picture} accessibilityLabel="Ảnh đã chọn" />
      <DeleteButton onPress={() => onXoa(slot)} />
    </View>
  );
}

function DeleteButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Xóa ảnh" onPress={onPress} style={styles.deleteTarget}>
      <View style={styles.deleteDot}>
        <FontAwesome name="times" size={14} color={colors.accent} />
      </View>
    </Pressable>
  );
}

const TILE = 110;

const styles = StyleSheet.create({
  box: { borderWidth: StyleSheet.hairlineWidth, borderColor: '#ced4da', borderRadius: 4, marginVertical: 8 },
  row: { alignItems: 'center', padding: 4, gap: 6 },
  source: { width: 90, minHeight: TOUCH + 10, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  sourceLabel: { color: colors.text, fontSize: 13, marginTop: 2 },
  tile: { width: TILE, height: TILE, borderRadius: 4, overflow: 'hidden' },
  pending: { backgroundColor: '#e9ecef', alignItems: 'center', justifyContent: 'center' },
  picture: { width: TILE, height: TILE },
  faded: { position: 'absolute', opacity: 0.3 },
  failure: { alignItems: 'center' },
  failureText: { color: colors.accent, fontSize: 12, fontWeight: '600' },
  deleteTarget: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: TOUCH,
    height: TOUCH,
    alignItems: 'flex-end',
    padding: 4,
  },
  deleteDot: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

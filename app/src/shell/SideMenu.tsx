import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BASE_URL2, getTIEU_DE, getURL_BANNER } from '../core/config';
import { useAppDispatch, useAppSelector } from '../core/hooks';
import { closeDrawer, resetToSection } from '../core/navigation/actions';
import { isStaff, logoutUser, type TaiKhoan } from '../core/session';
import type { AppDispatch } from '../core/thunk';
import type { IconName } from '../ui/IconButton';
import { colors, TOUCH } from '../ui/theme';

export const VERSION_LINE = 'Phiên bản v1.0';

// The app's own skyline, for a service that names no banner; the title is written over it.
const builtInBanner: ImageSourcePropType = require('../ui/images/banner.png');

interface MenuEntry {
  text: string;
  icon: IconName;
  shown(taikhoan: TaiKhoan | undefined): boolean;
  run(dispatch: AppDispatch): void;
}

/** Closes the drawer, then starts the section afresh, also when it is the one shown. */
function openSection(section: string) {
  return (dispatch: AppDispatch) => {
    dispatch(closeDrawer());
    dispatch(resetToSection(section));
  };
}

const always = () => true;
// Signing in starts like signing out: the account is cleared on the way to the phone screen.
const signOut = (dispatch: AppDispatch) => void dispatch(logoutUser());

export const menuEntries: readonly MenuEntry[] = [
  { text: 'Vireta', icon: 'home', shown: always, run: openSection('TrangChu') },
  { text: 'Quản lý phản ánh', icon: 'envelope-open', shown: isStaff, run: openSection('QuanLyPhanAnh') },
  { text: 'Thông tin cá nhân', icon: 'user', shown: always, run: openSection('ThongTinCaNhan') },
  { text: 'Thông báo cảnh báo', icon: 'bell', shown: always, run: openSection('ThongBaoCanhBao') },
  { text: 'Đăng xuất ', icon: 'sign-out', shown: (t) => t !== undefined, run: signOut },
  { text: 'Đăng nhập ', icon: 'sign-in', shown: (t) => t === undefined, run: signOut },
];

/** The full name once the account record has arrived, the phone number before. */
function accountName(taikhoan: TaiKhoan): string {
  return taikhoan.TAI_KHOAN ? (taikhoan.TAI_KHOAN.hovaten ?? '') : taikhoan.strHoTen;
}

export interface SideMenuProps {
  /** The banner configured when the drawer was created, for a menu first drawn later than that. */
  createdBanner?: string;
}

/** The drawer's panel; created with the drawer, so the banner is the one configured at that moment. */
export function SideMenu({ createdBanner }: SideMenuProps) {
  const dispatch = useAppDispatch();
  const taikhoan = useAppSelector((s) => s.session.taikhoan);
  const [URL_BANNER] = useState(() => createdBanner ?? getURL_BANNER());
  const [TIEU_DE] = useState(getTIEU_DE);
  const insets = useSafeAreaInsets();

  return (
    <ScrollView style={styles.fill} contentContainerStyle={{ paddingTop: insets.top, paddingBottom: insets.bottom }}>
      {URL_BANNER ? (
        <Image source={{ uri: BASE_URL2 + URL_BANNER }} style={styles.banner} resizeMode="cover" />
      ) : (
        // Pictures and a title the first entry repeats: nothing for a screen reader.
        <View style={styles.banner} aria-hidden>
          <Image source={builtInBanner} style={StyleSheet.absoluteFill} resizeMode="cover" />
          <Text style={styles.bannerTitle} numberOfLines={1}>
            {TIEU_DE}
          </Text>
        </View>
      )}
      {taikhoan ? (
        <View style={styles.account}>
          <FontAwesome name="user-circle-o" size={20} color={colors.white} />
          <Text style={styles.accountName}>{`   ${accountName(taikhoan)}`}</Text>
        </View>
      ) : null}
      {menuEntries
        .filter((entry) => entry.shown(taikhoan))
        .map((entry) => (
          <Pressable
            key={entry.icon}
            accessibilityRole="button"
            onPress={() => entry.run(dispatch)}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <View style={styles.entryIcon}>
              <FontAwesome name={entry.icon} size={20} color={colors.accent} />
            </View>
            <Text style={styles.entryText}>{entry.text}</Text>
          </Pressable>
        ))}
      <Text style={styles.version}>{VERSION_LINE}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  banner: { width: '100%', height: 130 },
  bannerTitle: { position: 'absolute', left: 20, right: 20, top: 17, color: colors.accent, fontSize: 26, fontWeight: 'bold' },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accent,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  accountName: { flex: 1, color: colors.white, fontSize: 16, fontWeight: '600' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH + 4,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e9ecef',
  },
  pressed: { backgroundColor: '#f8d7da' },
  entryIcon: { width: 32, alignItems: 'center', marginRight: 12 },
  entryText: { color: colors.accent, fontSize: 16 },
  version: { color: colors.muted, fontSize: 13, textAlign: 'center', paddingVertical: 16 },
});

import { Image } from 'expo-image';
import { useState } from 'react';
import { type ImageRequireSource, StyleSheet, Text, View } from 'react-native';

import { BASE_URL2, getTIEU_DE, getURL_LOGO } from '../core/config';
import { colors } from '../ui/theme';

// The app's own logo, for a service that names none.
const builtInLogo: ImageRequireSource = require('../ui/images/logo.png');

/** Logo and title above the sign-in forms, as the server's configuration gave them when it opened; the app's own logo when it gave none. */
export function LogoHeader() {
  // Read once when it opens: a header drawn before the configuration came keeps the defaults.
  const [TIEU_DE] = useState(getTIEU_DE);
  const [URL_LOGO] = useState(getURL_LOGO);
  return (
    <View style={styles.header}>
      <Image
        source={URL_LOGO ? { uri: BASE_URL2 + URL_LOGO } : builtInLogo}
        style={styles.logo}
        contentFit="contain"
        accessibilityIgnoresInvertColors
        accessibilityLabel=""
      />
      <Text style={styles.title} accessibilityRole="header">
        {TIEU_DE}
      </Text>
      <Text> </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginTop: 100 },
  logo: { width: 100, height: 100 },
  title: { color: colors.accent, fontWeight: 'bold', fontSize: 20, marginTop: 8, textAlign: 'center' },
});

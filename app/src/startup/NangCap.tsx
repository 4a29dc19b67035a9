import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { BASE_URL2, VerApp } from '../core/config';
import { useServices } from '../core/services';
import { ServicePage } from '../ui/ServicePage';
import { useExitConfirmation } from '../ui/useExitConfirmation';

export function upgradePageUrl(platformName: string): string {
  return `${BASE_URL2}nangcapungdung/${platformName}@${VerApp}`;
}

/** The upgrade page: the server's instructions, with no way back into the app. */
export function NangCap() {
  const { device, linking } = useServices();
  useExitConfirmation();
  const uri = upgradePageUrl(device.platformName);

  const onShouldStartLoad = useCallback(
    (url: string) => {
      if (url === uri) return true;
      // Links leave the app: the store or the browser takes them, the page stays.
      linking.openURL(url).catch(() => undefined);
      return false;
    },
    [uri, linking],
  );

  return (
    <View style={styles.fill}>
      <ServicePage uri={uri} onShouldStartLoad={onShouldStartLoad} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

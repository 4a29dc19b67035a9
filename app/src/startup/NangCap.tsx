import { StyleSheet, View } from 'react-native';

import { BASE_URL2, VerApp } from '../core/config';
import { useServices } from '../core/services';
import { ServicePage } from '../ui/ServicePage';
import { useExitConfirmation } from '../ui/useExitConfirmation';
import { useOpenOutside } from '../ui/useOpenOutside';

export function upgradePageUrl(platformName: string): string {
  return `${BASE_URL2}nangcapungdung/${platformName}@${VerApp}`;
}

/** The upgrade page: the server's instructions, with no way back into the app. */
export function NangCap() {
  const { device } = useServices();
  useExitConfirmation();
  const uri = upgradePageUrl(device.platformName);

  // Links leave the app: the store or the browser takes them, the page stays.
  const onOpenOutside = useOpenOutside();

  return (
    <View style={styles.fill}>
      <ServicePage uri={uri} onOpenOutside={onOpenOutside} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

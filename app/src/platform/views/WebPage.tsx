import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageProps } from '../types';

export function WebPage({ uri, headers, onShouldStartLoad }: WebPageProps) {
  return (
    <WebView
      style={styles.fill}
      source={headers ? { uri, headers } : { uri }}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => (onShouldStartLoad ? onShouldStartLoad(request.url) : true)}
      startInLoadingState
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

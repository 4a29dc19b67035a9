import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageProps } from '../types';

export function WebPage({ uri, onShouldStartLoad, onError }: WebPageProps) {
  return (
    <WebView
      style={styles.fill}
      source={{ uri }}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => (onShouldStartLoad ? onShouldStartLoad(request.url) : true)}
      startInLoadingState
      onError={() => onError?.()}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageProps } from '../types';
import { loadDecision } from './loadDecision';

/**
 * iOS asks about frames inside the page too and tells a link from a redirect.
 * Android asks about the page's own loads only and calls every one "other": a
 * same-origin link then opens inside the view, while links to other sites still leave.
 */
export function WebPage({ uri, headers, onOpenOutside, onError }: WebPageProps) {
  return (
    <WebView
      style={styles.fill}
      source={headers ? { uri, headers } : { uri }}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => {
        const asked = { url: request.url, topFrame: request.isTopFrame !== false, userNavigation: request.navigationType === 'click' };
        if (loadDecision(asked, uri) === 'load') return true;
        onOpenOutside(request.url);
        return false;
      }}
      startInLoadingState
      onError={() => onError?.()}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

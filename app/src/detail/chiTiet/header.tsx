import type { HeaderOptions } from '../../core/navigation/NavigatorView';
import type { Route } from '../../core/navigation/types';
import { HeaderShareButton } from '../../ui/headerControls';

/** Back arrow, no title, and the share button that calls what the screen stored in its params. */
export function chiTietHeader(route: Route): HeaderOptions {
  const openChiaSe = route.params.openChiaSe;
  const onPress = () => {
    // Until the screen has stored its share operation, a tap does nothing.
    if (typeof openChiaSe === 'function') openChiaSe();
  };
  return { title: '', left: 'back', right: <HeaderShareButton onPress={onPress} /> };
}

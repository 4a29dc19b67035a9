import type { HeaderOptions } from '../../core/navigation/NavigatorView';
import type { Route } from '../../core/navigation/types';
import { BackArrow, HeaderSendButton } from '../../ui/headerControls';

const sentImage = require('../../ui/images/sent.png');

/**
 * The send icon calls what the screen put in its params; before that it does nothing.
 * The back arrow too asks the screen first, once it is open.
 */
export function guiPhanAnhHeader(route: Route): HeaderOptions {
  const send = route.params.openCauHinhNhom;
  const onQuayLai = route.params.onQuayLai;
  return {
    title: 'Gửi phản ánh',
    left: typeof onQuayLai === 'function' ? <BackArrow onPress={() => onQuayLai()} /> : 'back',
    right: (
      <HeaderSendButton image={sentImage} sending={route.params.dangGui === true} onPress={() => typeof send === 'function' && send()} />
    ),
  };
}

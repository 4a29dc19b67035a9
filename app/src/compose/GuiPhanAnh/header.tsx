import type { HeaderOptions } from '../../core/navigation/NavigatorView';
import type { Route } from '../../core/navigation/types';
import { HeaderSendButton } from '../../ui/headerControls';

const sentImage = require('../../app/images/sent.png');

/** The send icon calls what the screen put in its params; before that it does nothing. */
export function guiPhanAnhHeader(route: Route): HeaderOptions {
  const send = route.params.openCauHinhNhom;
  return {
    title: 'Gửi phản ánh',
    left: 'back',
    right: (
      <HeaderSendButton
        image={sentImage}
        sending={route.params.dangGui === true}
        onPress={() => typeof send === 'function' && send()}
      />
    ),
  };
}

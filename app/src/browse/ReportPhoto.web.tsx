// The browser draws a row's photo as one plain image: the image library's transitions,
// placeholder element and size watching cost each row of the first screen more than
// they give here, where the browser's own cache and lazy loading do the work.
import { useState } from 'react';

import type { ReportPhotoProps } from './reportPhotoTypes';

const placeholder: { uri: string } = require('../ui/images/photo-placeholder.png');

export function ReportPhoto({ uri, label }: ReportPhotoProps) {
  // A photo that cannot be loaded leaves the placeholder, not a broken image.
  const [failed, setFailed] = useState<string | undefined>();
  return (
    <img
      key={uri}
      src={uri}
      alt={label}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(uri)}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        background: `url("${placeholder.uri}") center / contain no-repeat`,
        visibility: failed === uri ? 'hidden' : 'visible',
      }}
    />
  );
}

import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { ReportPhotoProps } from './reportPhotoTypes';

const placeholder = require('../ui/images/photo-placeholder.png');

/** A row's cover photo over its whole area, the placeholder until it has loaded. */
export function ReportPhoto({ uri, label, recyclingKey }: ReportPhotoProps) {
  return (
    <Image
      source={{ uri }}
      placeholder={placeholder}
      placeholderContentFit="contain"
      contentFit="cover"
      cachePolicy="memory-disk"
      recyclingKey={recyclingKey}
      style={StyleSheet.absoluteFill}
      accessibilityLabel={label}
    />
  );
}

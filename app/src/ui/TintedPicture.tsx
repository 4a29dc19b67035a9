import { Image, type ImageSourcePropType } from 'react-native';

export interface TintedPictureProps {
  source: ImageSourcePropType;
  size: number;
  /** Every drawn pixel of the picture takes this colour. */
  color: string;
}

/** A square picture drawn in one colour, fitted whole. */
export function TintedPicture({ source, size, color }: TintedPictureProps) {
  return <Image source={source} style={{ width: size, height: size, tintColor: color }} resizeMode="contain" />;
}

// In a browser the picture is a mask over its colour: the same look as a tinted image,
// without the image component's loader, filter element and second drawing, which the
// header's menu button cost every first screen.
import type { TintedPictureProps } from './TintedPicture';

/** The address a bundled picture is served at; the bundler gives a browser build an object with it. */
function addressOf(source: TintedPictureProps['source']): string | undefined {
  return typeof source === 'object' && source !== null && 'uri' in source && typeof source.uri === 'string' ? source.uri : undefined;
}

export function TintedPicture({ source, size, color }: TintedPictureProps) {
  const uri = addressOf(source);
  const mask = uri ? `url(${JSON.stringify(uri)}) center / contain no-repeat` : undefined;
  return <div style={{ width: size, height: size, backgroundColor: color, mask, WebkitMask: mask }} />;
}

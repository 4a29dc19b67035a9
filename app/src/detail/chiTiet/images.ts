import type { ImageRequireSource, ImageSourcePropType } from 'react-native';

export const avatarImage: ImageSourcePropType = require('../../ui/images/avatar.png');
export const sentImage: ImageSourcePropType = require('../../ui/images/sent.png');
export const photoPlaceholder: ImageRequireSource = require('../../ui/images/photo-placeholder.png');
// Rating faces: filled in the highlight colour when chosen, a grey outline when not.
export const faceGood: ImageSourcePropType = require('../../ui/images/face-good.png');
export const faceOk: ImageSourcePropType = require('../../ui/images/face-ok.png');
export const faceBad: ImageSourcePropType = require('../../ui/images/face-bad.png');
export const faceGoodOutline: ImageSourcePropType = require('../../ui/images/face-good-outline.png');
export const faceOkOutline: ImageSourcePropType = require('../../ui/images/face-ok-outline.png');
export const faceBadOutline: ImageSourcePropType = require('../../ui/images/face-bad-outline.png');

import type { ImageSourcePropType } from 'react-native';

export const avatarImage: ImageSourcePropType = require('../../app/images/avatar.png');
export const sentImage: ImageSourcePropType = require('../../app/images/sent.png');
export const photoPlaceholder: ImageSourcePropType = require('../../app/images/photo-placeholder.png');
// Rating faces: filled in the highlight colour when chosen, a grey outline when not.
export const faceGood: ImageSourcePropType = require('../../app/images/face-good.png');
export const faceOk: ImageSourcePropType = require('../../app/images/face-ok.png');
export const faceBad: ImageSourcePropType = require('../../app/images/face-bad.png');
export const faceGoodOutline: ImageSourcePropType = require('../../app/images/face-good-outline.png');
export const faceOkOutline: ImageSourcePropType = require('../../app/images/face-ok-outline.png');
export const faceBadOutline: ImageSourcePropType = require('../../app/images/face-bad-outline.png');

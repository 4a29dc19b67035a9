import type { ImageSourcePropType } from 'react-native';

export const avatarImage: ImageSourcePropType = require('../../app/images/avatar.png');
export const sentImage: ImageSourcePropType = require('../../app/images/sent.png');
export const photoPlaceholder: ImageSourcePropType = require('../../app/images/photo-placeholder.png');
export const faceGood: ImageSourcePropType = require('../../app/images/face-good.png');
export const faceOk: ImageSourcePropType = require('../../app/images/face-ok.png');
export const faceBad: ImageSourcePropType = require('../../app/images/face-bad.png');

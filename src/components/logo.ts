import type { ImageSourcePropType } from 'react-native';

// The school's logo as the splash and the sign-in screens draw it (100 and 120 points wide): on the
// phone a 240-pixel rendition of the drawing (scripts/render-images.mjs), sharp at twice the size.
export const LOGO: ImageSourcePropType = require('../../assets/images/logo.png');

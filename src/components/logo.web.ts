import type { ImageSourcePropType } from 'react-native';

// In the browser the logo is the drawing itself (assets/src/logo.svg), sharp at any size and about
// 1 KB on the wire instead of the rendition's 23 KB, which a slow phone fetches before the NIP
// field takes keys.
export const LOGO: ImageSourcePropType = require('../../assets/src/logo.svg');

import { Image } from 'react-native';

import { resolveUrl } from '../../config';
import type { PictureCache } from './platform.types';

/** React Native's image cache; the address is resolved as a picture's own is when drawn. */
export const pictureCache: PictureCache = {
  prefetch(url: string): void {
    Image.prefetch(resolveUrl(url)).catch(() => undefined);
  },
};

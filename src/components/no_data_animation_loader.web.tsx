import { View } from 'react-native';

import { lazyComponent } from './lazy_component';
import { LoadFailedInline, type LoadFailedProps } from './load_failed';
import type { NoDataAnimationProps } from './no_data_animation';

// The browser's counterpart of no_data_animation_loader.tsx (Metro picks a platform's file only
// when it has the same extension as the plain one). The browser's Lottie player is about 58 KiB of
// gzipped JavaScript and a 1.9 MB WASM; neither is fetched before a "no data" notice is first
// shown. Until then an empty square of the animation's size keeps the text below it in place.
function AnimationSpace({ size }: NoDataAnimationProps) {
  return <View style={{ width: size, height: size }} testID="no-data-animation-loading" />;
}

// Without its player the notice's text still says what there is to say; the square says why the
// picture is missing and offers it again.
function AnimationFailed({ size, retry }: NoDataAnimationProps & LoadFailedProps) {
  return <LoadFailedInline size={size} retry={retry} />;
}

// The player's WASM is part of what is fetched: until it is here the animation cannot draw, and a
// fetch of it that fails offers the same retry as a failed script.
export const NoDataAnimation = lazyComponent({
  load: async () => {
    const module = await import('./no_data_animation');
    await module.preparePlayer();
    return module.NoDataAnimation;
  },
  Waiting: AnimationSpace,
  Failed: AnimationFailed,
});

import LottieView from 'lottie-react-native';

import noDataAnimation from '../../assets/images/no_data.json';
export { preparePlayer } from './lottie_player';

export type NoDataAnimationProps = { repeating: boolean; size: number };

// The "no data" animation. While a list is being fetched it keeps moving; otherwise it plays its 2
// seconds once and rests on the last frame. In the browser this module and the player it brings
// are loaded only when a notice is first shown (no_data_animation_loader.web.tsx).
export function NoDataAnimation({ repeating, size }: NoDataAnimationProps) {
  return (
    <LottieView
      testID={repeating ? 'no-data-animation-repeating' : 'no-data-animation-once'}
      source={noDataAnimation}
      loop={repeating}
      autoPlay
      style={{ width: size, height: size }}
      webStyle={{ width: size, height: size }}
    />
  );
}

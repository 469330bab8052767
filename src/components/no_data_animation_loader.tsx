// On the phone the player is native code and the animation a few kilobytes of the bundle: it comes
// with the app. The browser build loads it on demand (no_data_animation_loader.web.tsx).
export { NoDataAnimation } from './no_data_animation';

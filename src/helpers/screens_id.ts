// The element that holds the stack of screens (its id in the browser): what lies outside it, the
// dialogs, banners and the other-tab cover, takes the focus on its own terms.
export const SCREENS_ID = 'app-screens';

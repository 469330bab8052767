// The phone the browser benches load the app on: a mid-sized Android phone's screen, its pixel
// density and touch. One place, so every bench's page is laid out alike and a figure of one bench
// can be set beside another's.

export const PHONE_SCREEN = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

// A fresh browser context (empty storage and cache, as a first install) on that phone.
export const newPhoneContext = (browser) => browser.newContext(PHONE_SCREEN);

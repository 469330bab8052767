import { act } from '@testing-library/react-native';

import { banners } from './src/api/banner';
import { closeAllDialogs } from './src/state/dialogs';

// A promise that nobody handles is a defect anywhere in the app: every operation ends in a value.
const unhandled: unknown[] = [];
const record = (reason: unknown) => unhandled.push(reason);
process.on('unhandledRejection', record);

afterEach(() => {
  // Banners of one test must not be queued in front of the next test's.
  act(() => {
    banners.reset();
    closeAllDialogs();
  });
});

afterAll(() => {
  process.off('unhandledRejection', record);
  if (unhandled.length > 0) {
    throw new Error(`Unhandled promise rejection: ${String(unhandled[0])}`);
  }
});

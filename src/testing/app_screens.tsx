import { act, render } from '@testing-library/react-native';

import { DialogHost } from '../components/dialog_host';
import { MessageBarHost } from '../components/message_bar';
import { messageBars } from '../state/message_bars';
import { BannerHost } from '../components/snackbar';
import {
  type ScreenArgs,
  type ScreenName,
  navigation,
  navigationRef,
  resetNavigationForTests,
} from '../state/navigation';
import { registry } from '../state/registry';
import { AppNavigator } from '../navigator/app_navigator';

// The login screen's permission bars would otherwise keep their timers running past the test.
afterEach(() => act(() => messageBars.reset()));
// The splash would start its own routing timer; the tests choose the first screen themselves.
const Blank = () => null;

// The screens that can be shown without arguments.
export type PlainScreen = {
  [N in ScreenName]: ScreenArgs[N] extends undefined ? N : never;
}[ScreenName];

// The app's real screen table and hosts, as a fresh process would have them, with every screen
// replaced by `first` the way the splash routing does it.
export async function renderAppAt(first: PlainScreen): Promise<void> {
  registry.clear();
  resetNavigationForTests();
  render(
    <>
      <AppNavigator splash={Blank} screenOptions={{ animation: 'none' }} />
      <DialogHost />
      <BannerHost />
      <MessageBarHost />
    </>,
  );
  await act(async () => navigation.replaceAll(first));
}

// The name of the screen on top of the stack.
export const topScreen = (): string | undefined =>
  navigationRef.getRootState()?.routes.at(-1)?.name;

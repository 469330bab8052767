import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyComponent } from './lazy_component';

type Props = { name: string };

const Loaded = ({ name }: Props) => <Text>{`loaded ${name}`}</Text>;
const Fallback = ({ name }: Props) => <Text>{`waiting ${name}`}</Text>;

// A load the test finishes (or fails) when it says.
function heldLoad() {
  let finish: (failed?: boolean) => void = () => {};
  const load = jest.fn(
    () =>
      new Promise<typeof Loaded>((resolve, reject) => {
        finish = (failed) => (failed ? reject(new Error('offline')) : resolve(Loaded));
      }),
  );
  return { load, finish: (failed?: boolean) => act(async () => finish(failed)) };
}

test('the fallback stands in with the same props until the code arrives, then the component', async () => {
  const held = heldLoad();
  const Lazy = lazyComponent(held.load, Fallback);
  render(<Lazy name="Ana" />);
  expect(screen.getByText('waiting Ana')).toBeOnTheScreen();
  await held.finish();
  expect(await screen.findByText('loaded Ana')).toBeOnTheScreen();
  expect(held.load).toHaveBeenCalledTimes(1);
});

test('code that is already there is shown at once, never the fallback', async () => {
  const held = heldLoad();
  // Fetched ahead by other means.
  const Ahead = lazyComponent(held.load, Fallback, () => Loaded);
  render(<Ahead name="Bayu" />);
  expect(screen.getByText('loaded Bayu')).toBeOnTheScreen();
  expect(held.load).not.toHaveBeenCalled();
  screen.unmount();

  // Loaded by an earlier showing: the next showing does not wait again.
  const Lazy = lazyComponent(held.load, Fallback);
  render(<Lazy name="Citra" />);
  await held.finish();
  await screen.findByText('loaded Citra');
  screen.unmount();
  render(<Lazy name="Dewi" />);
  expect(screen.getByText('loaded Dewi')).toBeOnTheScreen();
  expect(screen.queryByText('waiting Dewi')).toBeNull();
});

test('code that cannot arrive leaves the fallback in place, without an error', async () => {
  const held = heldLoad();
  const Lazy = lazyComponent(held.load, Fallback);
  render(<Lazy name="Eka" />);
  await held.finish(true);
  expect(screen.getByText('waiting Eka')).toBeOnTheScreen();
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { lazyComponent } from './lazy_component';
import type { LoadFailedProps } from './load_failed';

type Props = { name: string };

const Loaded = ({ name }: Props) => <Text>{`loaded ${name}`}</Text>;
const Waiting = ({ name }: Props) => <Text>{`waiting ${name}`}</Text>;
const Failed = ({ name, retry }: Props & LoadFailedProps) => (
  <Pressable onPress={retry}>
    <Text>{`failed ${name}`}</Text>
  </Pressable>
);

// Loads the test finishes (or fails) when it says, one after another.
function heldLoads() {
  // One settling function per unfinished load, oldest first: `load` appends and `finish` takes
  // from the front.
  const pending: ((failed?: boolean) => void)[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Loaded>((resolve, reject) => {
        pending.push((failed) => (failed ? reject(new Error('offline')) : resolve(Loaded)));
      }),
  );
  // The async `act` lets the promise's callbacks and the redraw they cause run before the test
  // goes on.
  const finish = (failed?: boolean) =>
    act(async () => {
      const next = pending.shift();
      // Without this a `finish` with no load started would fail less clearly, as a call on
      // undefined.
      if (!next) throw new Error('no load is waiting');
      next(failed);
    });
  return { load, finish };
}

const parts = (load: () => Promise<typeof Loaded>) => ({ load, Waiting, Failed });

test('the waiting part stands in with the same props until the code arrives, then the component', async () => {
  const held = heldLoads();
  const Lazy = lazyComponent(parts(held.load));
  render(<Lazy name="Ana" />);
  expect(screen.getByText('waiting Ana')).toBeOnTheScreen();
  await held.finish();
  expect(screen.getByText('loaded Ana')).toBeOnTheScreen();
  expect(held.load).toHaveBeenCalledTimes(1);
});

test('code that is already there is shown at once, never the waiting part', async () => {
  const held = heldLoads();
  // Fetched ahead by other means.
  const Ahead = lazyComponent({ ...parts(held.load), arrived: () => Loaded });
  render(<Ahead name="Bayu" />);
  expect(screen.getByText('loaded Bayu')).toBeOnTheScreen();
  expect(held.load).not.toHaveBeenCalled();
  // The count is still 0 here, so the single call expected at the end belongs to `Lazy` alone.
  screen.unmount();

  // Loaded by an earlier showing: the next showing does not wait again.
  const Lazy = lazyComponent(parts(held.load));
  render(<Lazy name="Citra" />);
  await held.finish();
  screen.unmount();
  render(<Lazy name="Dewi" />);
  // Nothing is awaited after the render, so the component has to be there on the first draw.
  expect(screen.getByText('loaded Dewi')).toBeOnTheScreen();
  expect(held.load).toHaveBeenCalledTimes(1);
});

test('a failed fetch says so and is made afresh by the retry and by the next showing', async () => {
  const held = heldLoads();
  const Lazy = lazyComponent(parts(held.load));
  render(<Lazy name="Eka" />);
  await held.finish(true);
  // Failing twice in a row still leaves a way out.
  fireEvent.press(screen.getByText('failed Eka'));
  expect(screen.getByText('waiting Eka')).toBeOnTheScreen();
  await held.finish(true);
  expect(screen.getByText('failed Eka')).toBeOnTheScreen();
  screen.unmount();

  render(<Lazy name="Fajar" />);
  expect(screen.getByText('waiting Fajar')).toBeOnTheScreen();
  await held.finish();
  expect(screen.getByText('loaded Fajar')).toBeOnTheScreen();
  // Three loads: the first showing, the retry and the second showing.
  expect(held.load).toHaveBeenCalledTimes(3);
});

test("the browser's online event makes a fresh attempt while a failure is shown, one at a time", async () => {
  const events = new EventTarget();
  const host = globalThis as unknown as Partial<EventTarget>;
  // Bound to `events`, since these methods work only on a real EventTarget and the global object
  // need not be one.
  host.addEventListener = events.addEventListener.bind(events);
  host.removeEventListener = events.removeEventListener.bind(events);
  try {
    const held = heldLoads();
    const Lazy = lazyComponent(parts(held.load));
    // Two places showing the same part share its one fetch.
    render(
      <>
        <Lazy name="Gita" />
        <Lazy name="Hadi" />
      </>,
    );
    expect(held.load).toHaveBeenCalledTimes(1);
    await held.finish(true);
    expect(screen.getByText('failed Hadi')).toBeOnTheScreen();
    act(() => void events.dispatchEvent(new Event('online')));
    act(() => void events.dispatchEvent(new Event('online')));
    // One failed load plus one new one: the second event finds an attempt under way and adds none.
    expect(held.load).toHaveBeenCalledTimes(2);
    await held.finish();
    expect(screen.getByText('loaded Gita')).toBeOnTheScreen();
    expect(screen.getByText('loaded Hadi')).toBeOnTheScreen();
  } finally {
    // Removed even when an assertion throws, so the global object does not keep them for later
    // tests.
    delete host.addEventListener;
    delete host.removeEventListener;
  }
});

import { act, render, screen } from '@testing-library/react-native';

import { banners } from '../api/banner';
import { BannerHost } from '../components/snackbar';

// Frames of an animation run inside act() (jest.after-env.ts), also one that comes in the task an
// awaited act() waits at its end to flush what came late. On a busy machine a banner's next frame
// and its timed step fall due together there: the step must still land inside that act() (the
// console guard fails the test on React's warning otherwise).
test('a frame and an update that fall due as an awaited act() closes stay inside it', async () => {
  render(<BannerHost />);
  // In the event loop's turn for immediates, an act() closes in the next one, after the timers
  // that are due by then: here a frame, then an update, in that order.
  await new Promise((resolve) => setImmediate(resolve));
  requestAnimationFrame(() => undefined);
  setTimeout(() => banners.show('success', 'Berhasil disimpan'), 0);
  const due = Date.now() + 5;
  while (Date.now() < due);
  await act(async () => {});
  expect(screen.getByText('Berhasil disimpan')).toBeOnTheScreen();
});

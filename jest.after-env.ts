// The pure entry: importing the main one here would put its own clean-up first in line (see below).
import { act, cleanupAsync, configure } from '@testing-library/react-native/pure';
import React from 'react';

import { banners } from './src/api/banner';
import { setDebugSink } from './src/lib/debug_log';
import { closeAllDialogs } from './src/state/dialogs';
import { guardConsole, takeConsoleFaults } from './src/testing/console';

// A promise that nobody handles is a defect anywhere in the app: every operation ends in a value.
const unhandled: unknown[] = [];
const record = (reason: unknown) => unhandled.push(reason);
process.on('unhandledRejection', record);

// The debug log is for a developer at the console; a test keeps it instead, so that a passing run
// prints nothing and a failing one can say what the app logged. Set again before every test, as a
// test that reads the log puts its own sink in place.
let debugLines: string[] = [];
const keepDebugLine = (line: string) => void debugLines.push(line);
setDebugSink(keepDebugLine);
beforeEach(() => {
  debugLines = [];
  setDebugSink(keepDebugLine);
});

guardConsole();

// A screen test renders the whole navigator and talks to the local server over loopback: well
// under a second alone, the first of a file more, as its modules load and, on a fresh checkout,
// are compiled first. Beside the server and android workers, on a machine that other test runs
// share, the first test of a file has taken more than 20 s (load 40 on 15 cores). The time-out is
// there to end a test that hangs, not to time one that is slow. (Jest takes a time-out per project
// only from here, not from a project's configuration.)
jest.setTimeout(60_000);

// A wait (waitFor, findBy…) waits for what the screen will show, not for how soon: a server answer
// and the redraw after it, well under a second alone, have taken longer beside other runs, and the
// library's default of 1 s failed tests whose screens were only slow. A wait for what never comes
// still fails, with the screen as it was.
configure({ asyncUtilTimeout: 15_000 });

// The screen of a test goes away the moment the test ends. The library's own clean-up waits a turn
// of the event loop first, and in that turn the timers the screen left behind (a list lays out its
// rows 50 ms after each change) fire outside act() into a test that has already finished. Hooks run
// in the order they were added, and this file runs before any test file imports the library.
afterEach(() => cleanupAsync());

// An animation on the JS driver renders its view again on every frame. On a phone the display's
// clock drives the frames; here the test preset's requestAnimationFrame does, a plain timer that
// React cannot tell from a stray update. Each frame runs inside act(), as one step of the test;
// inside waitFor the act environment is off and a frame runs as it is.
//
// A frame may also come while an act() is still open: an awaited act() waits one more task at its
// end to flush what came late, and a busy machine runs due timers in that task. There the frame
// joins that act(). One of its own would count as the outermost and, on closing, drop the queue
// the open act() still collects into, so that the next update in that task (a banner's timed
// step) would land outside any act(). React's own record of the open act() is the only sign of it.
const nextFrame = globalThis.requestAnimationFrame;
const isActEnvironment = () =>
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;
type ReactInternals = { actQueue?: unknown[] | null };
const reactInternals = (
  React as unknown as {
    __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE?: ReactInternals;
  }
).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
const isActOpen = () => reactInternals?.actQueue != null;
globalThis.requestAnimationFrame = (callback) =>
  nextFrame((time) => {
    if (isActEnvironment() && !isActOpen()) act(() => callback(time));
    else callback(time);
  });

afterEach(() => {
  // Banners of one test must not be queued in front of the next test's.
  act(() => {
    banners.reset();
    closeAllDialogs();
  });
  const faults = takeConsoleFaults();
  if (faults.length > 0) {
    const log = debugLines.length > 0 ? `\n\nDebug log of the test:\n${debugLines.join('\n')}` : '';
    throw new Error(`${faults.join('\n\n')}${log}`);
  }
});

afterAll(() => {
  process.off('unhandledRejection', record);
  if (unhandled.length > 0) {
    throw new Error(`Unhandled promise rejection: ${String(unhandled[0])}`);
  }
  const faults = takeConsoleFaults();
  if (faults.length > 0) throw new Error(`Outside any test:\n${faults.join('\n\n')}`);
});

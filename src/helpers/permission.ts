import { debugLog } from '../lib/debug_log';
import { type MessageBarRequest, showMessageBar } from '../state/message_bars';
import { requestCameraPermission, requestLocationPermission } from './permission_requests';

export type PermissionKind = 'location' | 'camera';

// What a platform permission request answers; the permission responses of the Expo modules fit it.
export type PermissionAnswer = { status: string; canAskAgain: boolean };

export type CameraPermissionRequester = () => Promise<PermissionAnswer>;

// The camera's permission comes from the platform; tests put their own answer in its place.
let cameraRequester: CameraPermissionRequester | undefined = requestCameraPermission;

export function setCameraPermissionRequester(requester: CameraPermissionRequester | undefined) {
  cameraRequester = requester;
}

const REQUESTS: Record<PermissionKind, () => Promise<PermissionAnswer | undefined>> = {
  location: requestLocationPermission,
  camera: async () => cameraRequester?.(),
};

export type PermissionOutcome = 'granted' | 'denied' | 'permanentlyDenied' | 'unknown';

export function outcomeOf(answer: PermissionAnswer | undefined): PermissionOutcome {
  if (answer?.status === 'granted') return 'granted';
  if (answer?.status === 'denied') return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
  return 'unknown';
}

const BARS: Record<PermissionOutcome, (name: string) => MessageBarRequest> = {
  granted: (name) => ({ text: 'Izin ' + name + ' diizinkan', background: 'green' }),
  denied: (name) => ({ text: 'Izin ' + name + ' ditolak', background: 'red' }),
  permanentlyDenied: () => ({ text: 'Permission is permanently denied' }),
  unknown: () => ({ text: 'Permission is unknown' }),
};

// Requests run one after another: a phone shows one permission dialog at a time (a second request
// while one is open is refused), and the bars then come in the order the screen asked.
let previous: Promise<unknown> = Promise.resolve();

// Asks for one permission and reports the outcome in a message bar. A request the platform fails
// goes to the debug log only: the screen carries on without a bar, and the returned promise still
// resolves (to undefined), so a caller that does not wait for it leaves no rejection behind.
export function checkPermission(
  kind: PermissionKind,
  name: string,
): Promise<PermissionOutcome | undefined> {
  const run = previous.then(async () => {
    try {
      const outcome = outcomeOf(await REQUESTS[kind]());
      showMessageBar(BARS[outcome](name));
      return outcome;
    } catch (error) {
      debugLog('permission request failed', kind, error);
      return undefined;
    }
  });
  previous = run;
  return run;
}

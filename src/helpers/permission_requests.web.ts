import type { PermissionAnswer } from './permission';

// The browser's permission prompts, answered as expo-camera and expo-location answer them on the
// web (whose modules, with the camera view and its scanner, would otherwise come with the sign-in
// screen): the camera by opening it once and closing it at once, the position by asking for it.
// A browser asks again on a later visit unless the user chose for good, so a refusal can always
// be asked again from the app's side.

const answer = (status: 'granted' | 'denied' | 'undetermined'): PermissionAnswer => ({
  status,
  canAskAgain: true,
});

export async function requestCameraPermission(): Promise<PermissionAnswer> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return answer('granted');
  } catch (error) {
    // Closing the prompt without choosing leaves the question open.
    return answer(
      error instanceof Error && error.message === 'Permission dismissed'
        ? 'undetermined'
        : 'denied',
    );
  }
}

export async function requestLocationPermission(): Promise<PermissionAnswer> {
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  if (state === 'granted') return answer('granted');
  if (state === 'denied') return answer('denied');
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(answer('granted')),
      (error) =>
        resolve(answer(error.code === error.PERMISSION_DENIED ? 'denied' : 'undetermined')),
    );
  });
}

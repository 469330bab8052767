import { Camera } from 'expo-camera';
import * as Location from 'expo-location';

import type { PermissionAnswer } from './permission';

// The platform's permission dialogs, through the modules that use the camera and the position.
// The browser build asks the browser directly (permission_requests.web.ts), so the sign-in screen
// does not bring the camera and location modules into the first file.
export const requestCameraPermission = (): Promise<PermissionAnswer> =>
  Camera.requestCameraPermissionsAsync();

export const requestLocationPermission = (): Promise<PermissionAnswer> =>
  Location.requestForegroundPermissionsAsync();

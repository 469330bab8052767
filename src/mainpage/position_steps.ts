import * as Location from 'expo-location';

import { debugLog } from '../lib/debug_log';
import {
  type LocationController,
  coordinateText,
  firstPlace,
  longAddress,
} from '../controllers/location_controller';
import type { Coordinates } from '../helpers/geocoder';

// The home screen's own position steps. They write into the location holder beside its own request;
// none of their failures is shown, the texts just keep what they had.

export async function _determinePosition(): Promise<Coordinates> {
  // Not granted but askable (never asked, or refused once) counts as denied: ask.
  const askable = (p: Location.LocationPermissionResponse) =>
    p.status !== Location.PermissionStatus.GRANTED && p.canAskAgain;
  let permission = await Location.getForegroundPermissionsAsync();
  if (askable(permission)) {
    permission = await Location.requestForegroundPermissionsAsync();
    if (askable(permission)) throw new Error('Location permissions are denied');
  }
  if (permission.status !== Location.PermissionStatus.GRANTED) {
    throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  }
  const { coords } = await Location.getCurrentPositionAsync({
    accuracy: Location.Accuracy.Highest,
  });
  return { latitude: coords.latitude, longitude: coords.longitude };
}

export async function _getAddressFormLatLongOnline(
  location: LocationController,
  position: Coordinates,
): Promise<void> {
  try {
    location.address.set(longAddress(await firstPlace(position)));
  } catch (error) {
    debugLog('address (home):', String(error));
  }
}

// The address step.
export async function _getCurrentLocation(location: LocationController): Promise<void> {
  let position: Coordinates;
  try {
    position = await _determinePosition();
  } catch (error) {
    debugLog('position (home):', String(error));
    return;
  }
  await _getAddressFormLatLongOnline(location, position);
}

// The coordinate step: asks for the position without asking for the permission first.
export async function marker(location: LocationController): Promise<void> {
  try {
    const { coords } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Highest,
    });
    location.latitude.set(coordinateText(coords.latitude));
    location.longitude.set(coordinateText(coords.longitude));
  } catch (error) {
    debugLog('coordinates:', String(error));
  }
}

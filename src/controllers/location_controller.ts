import * as Location from 'expo-location';

import { debugLog } from '../lib/debug_log';
import { plainDecimal } from '../lib/json_text';
import { type Coordinates, type Place, placesAt } from '../helpers/geocoder';
import type { PositionTexts } from '../models/pending_entry';
import { Observable } from '../lib/observable';
import type { Holder } from '../state/registry';

// A coordinate as entries carry it: plain decimal with the fewest digits that read back the same,
// and one zero after the point for a whole number ("106.0").
export function coordinateText(value: number): string {
  const text = plainDecimal(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

// "Locality, Area Postal, Country" — empty parts are kept, so the commas always stand.
export const shortAddress = (p: Place): string =>
  `${p.locality}, ${p.administrativeArea} ${p.postalCode}, ${p.country}`;

// Area down to the house name, one space between parts, empty parts kept.
export const longAddress = (p: Place): string =>
  [
    p.administrativeArea,
    p.subAdministrativeArea,
    p.locality,
    p.subLocality,
    p.thoroughfare,
    p.subThoroughfare,
    p.name,
  ].join(' ');

export async function firstPlace(position: Coordinates): Promise<Place> {
  const [place] = await placesAt(position);
  if (!place) throw new Error('The geocoder found no place here');
  return place;
}

// The phone's position and address, fixed once when the home screen starts and copied into every
// entry made while it lives.
export class LocationController implements Holder {
  readonly latitude = new Observable('');
  readonly longitude = new Observable('');
  readonly address = new Observable('');
  currentPosition: Coordinates | undefined;

  onInit(): void {
    void this.getCurrentLocation();
  }

  async getCurrentLocation(): Promise<void> {
    try {
      const { coords } = await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.Highest,
      });
      this.currentPosition = { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      debugLog('position:', String(error));
      return;
    }
    await this.getAddressFromLatLng();
  }

  async getAddressFromLatLng(): Promise<void> {
    try {
      if (!this.currentPosition) throw new Error('No position yet');
      this.address.set(shortAddress(await firstPlace(this.currentPosition)));
    } catch (error) {
      debugLog('address:', String(error));
    }
  }

  positionTexts(): PositionTexts {
    return {
      longitude: this.longitude.value,
      latitude: this.latitude.value,
      location: this.address.value,
    };
  }
}

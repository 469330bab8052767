import type { Coordinates, Place } from './geocoder';

export type { Coordinates, Place } from './geocoder';

// Browsers have no reverse geocoder, and the app sends positions to no third party. The address
// steps treat this like any geocoder failure: the address stays as it was.
export async function placesAt(_position: Coordinates): Promise<Place[]> {
  throw new Error('No reverse geocoder in this browser');
}

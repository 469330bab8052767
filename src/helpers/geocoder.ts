import * as Location from 'expo-location';

// A place as the address texts need it; every part is "" when the geocoder has nothing for it.
export type Place = {
  name: string;
  street: string;
  isoCountryCode: string;
  country: string;
  postalCode: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  locality: string;
  subLocality: string;
  thoroughfare: string;
  subThoroughfare: string;
};

export type Coordinates = { latitude: number; longitude: number };

// The phone's own reverse geocoder. It answers in the phone's language; a locale cannot be chosen
// per request on this platform.
export async function placesAt(position: Coordinates): Promise<Place[]> {
  const found = await Location.reverseGeocodeAsync(position);
  return found.map((p) => ({
    name: p.name ?? '',
    street: [p.street, p.streetNumber].filter(Boolean).join(' '),
    isoCountryCode: p.isoCountryCode ?? '',
    country: p.country ?? '',
    postalCode: p.postalCode ?? '',
    administrativeArea: p.region ?? '',
    subAdministrativeArea: p.subregion ?? '',
    locality: p.city ?? '',
    subLocality: p.district ?? '',
    thoroughfare: p.street ?? '',
    subThoroughfare: p.streetNumber ?? '',
  }));
}

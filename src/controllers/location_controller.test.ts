/*
 * Checks how a position becomes coordinate texts and an address, first through the plain text
 * functions and then through the holder and the steps of the home screen that fill it. The
 * device's location calls are replaced by mocks, so a test decides the permission, the position
 * and the place found for it. The mocks are reset before each test, which therefore has to set the
 * answers it depends on.
 */
import * as Location from 'expo-location';

import type { Place } from '../helpers/geocoder';
import { _getCurrentLocation, marker } from '../mainpage/position_steps';
import {
  LocationController,
  coordinateText,
  longAddress,
  shortAddress,
} from './location_controller';

// Four calls are replaced and the rest of the module stays real, because the tests use its
// PermissionStatus values.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  getCurrentPositionAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);

const PLACE: Place = {
  name: 'Masjid Al-Ikhlas',
  street: 'Jalan Kaliurang 5',
  isoCountryCode: 'ID',
  country: 'Indonesia',
  postalCode: '55281',
  administrativeArea: 'Daerah Istimewa Yogyakarta',
  subAdministrativeArea: 'Sleman',
  locality: 'Depok',
  subLocality: 'Caturtunggal',
  thoroughfare: 'Jalan Kaliurang',
  subThoroughfare: '5',
};

// A whole number gets ".0", other digits are kept unrounded, and a tiny value is written out in
// full where JavaScript's own text would be 1e-7. Negative zero loses its sign.
test.each([
  [106, '106.0'],
  [-6.2088, '-6.2088'],
  [110.36951234567891, '110.36951234567891'],
  [1e-7, '0.0000001'],
  [-0, '0.0'],
])('the coordinate %p is written %s', (value, text) => {
  expect(coordinateText(value)).toBe(text);
});

// Separators do not depend on the parts: without a postal code the space before it remains, giving
// "Yogyakarta , Indonesia".
test.each([
  ['a whole place', PLACE, 'Depok, Daerah Istimewa Yogyakarta 55281, Indonesia'],
  ['no postal code', { ...PLACE, postalCode: '' }, 'Depok, Daerah Istimewa Yogyakarta , Indonesia'],
])('the short address of %s keeps its separators', (_name, place, text) => {
  expect(shortAddress(place)).toBe(text);
});

// The parts run from the widest area to the narrowest, joined by single spaces. An empty one
// between "Depok" and "Jalan" leaves the two spaces around it side by side.
test('the long address keeps empty parts as double spaces', () => {
  expect(longAddress({ ...PLACE, subLocality: '' })).toBe(
    'Daerah Istimewa Yogyakarta Sleman Depok  Jalan Kaliurang 5 Masjid Al-Ikhlas',
  );
});

const position = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude }, timestamp: 0 }) as Location.LocationObject;
/**
 * Puts a Place back into the geocoder's field names: region for administrativeArea, city for
 * locality, district for subLocality. Comparing the holder's address with one made from PLACE thus
 * also tests the way back.
 */
const geocoded = (place: Place) =>
  [
    {
      name: place.name,
      street: place.thoroughfare,
      streetNumber: place.subThoroughfare,
      isoCountryCode: place.isoCountryCode,
      country: place.country,
      postalCode: place.postalCode,
      region: place.administrativeArea,
      subregion: place.subAdministrativeArea,
      city: place.locality,
      district: place.subLocality,
      timezone: null,
      formattedAddress: null,
    },
  ] as Location.LocationGeocodedAddress[];
const permission = (status: Location.PermissionStatus, canAskAgain: boolean) =>
  ({
    status,
    canAskAgain,
    granted: status === 'granted',
    expires: 'never',
  }) as Location.LocationPermissionResponse;

// A reset drops the prepared answers as well as the call counts. A mock that a test does not set
// returns undefined, and toHaveBeenCalledTimes counts that test's calls alone.
beforeEach(() => jest.resetAllMocks());

test('the holder stores the position and writes the short address', async () => {
  mocked.getCurrentPositionAsync.mockResolvedValue(position(-7.7956, 110.3695));
  mocked.reverseGeocodeAsync.mockResolvedValue(geocoded(PLACE));
  const location = new LocationController();
  await location.getCurrentLocation();
  expect(location.currentPosition).toEqual({ latitude: -7.7956, longitude: 110.3695 });
  expect(location.address.value).toBe(shortAddress(PLACE));
});

test('a position without a place fills the coordinates and leaves the address as it was', async () => {
  mocked.getCurrentPositionAsync.mockResolvedValue(position(-7.7956, 110));
  mocked.reverseGeocodeAsync.mockRejectedValue(new Error('no network'));
  mocked.getForegroundPermissionsAsync.mockResolvedValue(
    permission(Location.PermissionStatus.GRANTED, true),
  );
  const location = new LocationController();
  // A value is there beforehand, so a step that cleared or overwrote the address after the failed
  // geocoding would show. The three ways of locating run together on this one holder.
  location.address.set('earlier');
  await Promise.all([
    location.getCurrentLocation(),
    _getCurrentLocation(location),
    marker(location),
  ]);
  // The whole longitude 110 reads "110.0", as coordinateText writes it.
  expect([location.latitude.value, location.longitude.value]).toEqual(['-7.7956', '110.0']);
  expect(location.address.value).toBe('earlier');
});

test.each([
  ['refused again', permission(Location.PermissionStatus.DENIED, true)],
  ['refused for ever', permission(Location.PermissionStatus.DENIED, false)],
])(
  'the home screen asks once for the permission and, %s, gives up silently',
  async (_n, answer) => {
    // The status starts undetermined, which is what makes the step ask. Its answer then differs
    // only in whether the phone may ask again, and both rows must end alike: no position is
    // requested and the address stays empty.
    mocked.getForegroundPermissionsAsync.mockResolvedValue(
      permission(Location.PermissionStatus.UNDETERMINED, true),
    );
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(answer);
    const location = new LocationController();
    await _getCurrentLocation(location);
    expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(location.address.value).toBe('');
  },
);

test('the home screen writes the long address in the Indonesian order', async () => {
  mocked.getForegroundPermissionsAsync.mockResolvedValue(
    permission(Location.PermissionStatus.GRANTED, true),
  );
  mocked.getCurrentPositionAsync.mockResolvedValue(position(-7.7956, 110.3695));
  mocked.reverseGeocodeAsync.mockResolvedValue(geocoded(PLACE));
  const location = new LocationController();
  await _getCurrentLocation(location);
  // The same place gives the short address through the holder's own getCurrentLocation, and the
  // long one through the home screen's step.
  expect(location.address.value).toBe(longAddress(PLACE));
});

// Today's teacher attendance rows. The answer also names the current app version and its download
// link; nothing reads them here, but an answer without them is not one this build understands.
// Each record is a type and a value of one name (`Data.fromJson`), as importers expect.
import type { JsonObject } from '../lib/json';
import type { Result } from '../lib/outcome';
import {
  arrayOf,
  envelopeFields,
  optionalText,
  record,
  requiredString,
  text,
  type Envelope,
} from './decode';

// The teacher tab words a missing name or NIP itself, so those two stay absent rather than "".
export type Data = {
  readonly guruNama?: string;
  readonly absgruDatetime: string;
  readonly guruNip?: string;
};

const decodeData = record<Data>(
  {
    guruNama: ['guru_nama', optionalText],
    absgruDatetime: ['absgru_datetime', text],
    guruNip: ['guru_nip', optionalText],
  },
  [
    'id_absgru',
    'absgru_absensor',
    'absgru_guruid',
    'absgru_long',
    'absgru_lat',
    'absgru_location',
    'absgru_status',
    'absgru_datetime',
    'absgru_timestamp',
    'guru_nama',
    'guru_nip',
  ],
);

export const Data = { fromJson: decodeData };

export type AbsensiGuruModels = Envelope<readonly Data[]> & {
  readonly version: string;
  readonly download: string;
};

const decodeAbsensiGuruModels = record<AbsensiGuruModels>({
  ...envelopeFields(arrayOf(decodeData)),
  version: ['version', requiredString],
  download: ['download', requiredString],
});

export const AbsensiGuruModels = {
  fromJson: (json: JsonObject): Result<AbsensiGuruModels> => decodeAbsensiGuruModels(json),
};

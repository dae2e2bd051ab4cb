import type { CrecheDoc } from './records';
import type { FullData, ServerTimestampMarker } from './types';

/** What the registration screen hands to `registerCreche`. */
export interface CrecheRegistration {
  crecheName: string;
  code: string;
  ownerName: string;
  email: string;
  phone: string;
  country: string;
  currency: string;
  address: string;
  /** As typed. */
  numberOfChildren: string;
  /** Null when a user is signed in already. */
  password: string | null;
  /** The report PIN the owner chose, as typed (4 to 6 digits); stored only as its digest. */
  reportPin: string;
  lat: number | null;
  lng: number | null;
}

/** The integer the text starts with (blanks, a sign, digits), else 0. */
export function parseChildCount(text: string): number {
  return parseInt(text, 10) || 0;
}

export function buildCrecheRecord(
  registration: CrecheRegistration,
  owner: { uid: string; crecheId: string; reportPin: string; createdAt: ServerTimestampMarker },
): FullData<CrecheDoc> {
  return {
    uid: owner.uid,
    crecheId: owner.crecheId,
    name: registration.crecheName,
    code: registration.code,
    ownerName: registration.ownerName,
    email: registration.email,
    phone: registration.phone,
    country: registration.country || '',
    currency: registration.currency || 'ZAR',
    address: registration.address || '',
    numberOfChildren: parseChildCount(registration.numberOfChildren),
    lat: registration.lat ?? null,
    lng: registration.lng ?? null,
    reportPin: owner.reportPin,
    createdAt: owner.createdAt,
  };
}

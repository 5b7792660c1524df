/** Facts of the one school that several seeded tables repeat. */

/** The city's telephone area code: every campus landline starts with it. */
export const AREA_CODE = '0551';

/** A campus landline, its local number after the area code. */
export const landline = (local: string): string => `${AREA_CODE}-${local}`;

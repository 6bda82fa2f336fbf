/**
 * A BP number that contains "SOCIAL" belongs to a user who signed in through a social identity: the
 * setup screens hide its numbers and speak of a "location" instead of a "farm".
 */
export type SetupWording = 'location' | 'farm';

export function isSocialBp(bpNumber: unknown): boolean {
  return bpNumber !== undefined && bpNumber !== null && String(bpNumber).includes('SOCIAL');
}

export function wordingFor(bpNumber: unknown): SetupWording {
  return isSocialBp(bpNumber) ? 'location' : 'farm';
}

/** "Location" or "Farm". */
export function capitalisedWording(wording: SetupWording): string {
  return wording === 'location' ? 'Location' : 'Farm';
}

/** A BP number as a setup screen may show it: empty text for a social BP. */
export function shownBpText(bpNumber: unknown, text: unknown): string {
  if (isSocialBp(bpNumber) || text === undefined || text === null) return '';
  return String(text);
}

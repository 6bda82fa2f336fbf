/**
 * The options of a read that belongs to one opening of a screen: nothing is kept once no screen shows
 * it, so the next opening asks anew under its overlay; and each read answers an object of its own, so
 * that what follows a read (a notice, an alert) runs for each one.
 */
export const PER_OPENING = { gcTime: 0, structuralSharing: false } as const;

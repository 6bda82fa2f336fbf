/** A step before sign-in: the first choice, the e-mail and password form, or the social buttons. */
export type SignedOutStep = 'welcome' | 'sign-in' | 'social';

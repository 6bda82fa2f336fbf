/**
 * The facilities that come with the screens after the first. A phone's platform has every facility
 * from the start (defaultPlatform.ts), so there is nothing to add here; the web adds them then
 * (laterFacilities.web.ts).
 */
export {};

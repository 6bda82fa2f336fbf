import type { Platform } from './types';

/** What the web's first screen needs at once: the rest of the platform comes later. */
export type FirstScreenFacilities = Pick<Platform, 'store' | 'secrets' | 'alert' | 'restart' | 'logger'>;
export type LaterFacilities = Omit<Platform, keyof FirstScreenFacilities>;

/** Every later facility, so that the compiler notices one that the platform would lack. */
const LATER: { [Name in keyof LaterFacilities]: true } = {
  locks: true,
  tabs: true,
  http: true,
  network: true,
  appState: true,
  links: true,
  location: true,
  crypto: true,
  notifications: true,
  files: true,
  documents: true,
  printing: true,
};

let later: LaterFacilities | undefined;

/** Called once the screens after the first have loaded, with the facilities they brought along. */
export function installWebFacilities(facilities: LaterFacilities): void {
  later = facilities;
}

/** The platform of the web: the first screen's facilities at once, each later one once it has come. */
export function webPlatform(first: FirstScreenFacilities): Platform {
  const platform = { ...first };
  for (const name of Object.keys(LATER) as (keyof LaterFacilities)[]) {
    Object.defineProperty(platform, name, {
      enumerable: true,
      get() {
        if (!later) {
          throw new Error(`The "${name}" facility comes with the screens after the first, which have not loaded yet`);
        }
        return later[name];
      },
    });
  }
  return platform as Platform;
}

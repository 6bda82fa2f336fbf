/*
 * Checks that a platform built from the first screen's facilities gains the later ones in place.
 * The cases share one web object and the module's installed facilities, so the too-early read must
 * run before the case that installs them.
 */
import { createFakePlatform } from './testing/fakePlatform';
import type { Platform } from './types';
import { installWebFacilities, webPlatform } from './webFacilities';

describe('the web platform', () => {
  const fake = createFakePlatform().platform;
  const { store, secrets, alert, restart, logger, ...later } = fake;
  const web = webPlatform({ store, secrets, alert, restart, logger });

  it('has the first screen’s facilities before the later ones have come', () => {
    expect(web.store).toBe(store);
    expect(web.logger).toBe(logger);
  });

  it('says which facility was asked for too early, rather than answering nothing', () => {
    // The getter throws on the read itself, so the read sits inside a function.
    expect(() => web.network).toThrow('"network" facility comes with the screens after the first');
  });

  it('answers every facility once the later ones have come', () => {
    installWebFacilities(later);
    for (const name of Object.keys(fake) as (keyof Platform)[]) {
      expect(web[name]).toBe(fake[name]);
    }
  });
});

import type { LocationFacility, Position } from './types';

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

/** The browser's geolocation; the browser asks the user's consent by itself. */
export const location: LocationFacility = {
  async isPresent() {
    return geolocation() !== undefined;
  },
  async requestPermission() {
    // Without geolocation there is nothing a permission could open.
    return geolocation() !== undefined;
  },
  getCurrentPosition({ highAccuracy, timeoutMs }) {
    return new Promise<Position>((resolve, reject) => {
      const facility = geolocation();
      if (!facility) {
        reject(new Error('This browser cannot determine its position'));
        return;
      }
      facility.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        // The browser's error is no Error; its message is what the user reads.
        (error) => reject(new Error(error.message)),
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs },
      );
    });
  },
};

import type { GeolocationPort } from '../ports';

export function webGeolocation(): GeolocationPort {
  return {
    current() {
      return new Promise((resolve) => {
        if (!navigator.geolocation) return resolve(null);
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ lng: p.coords.longitude, lat: p.coords.latitude }),
          () => resolve(null),
          { timeout: 20_000, maximumAge: 60_000 },
        );
      });
    },
  };
}

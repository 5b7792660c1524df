import type { GeolocationPort } from '../ports';

export function webGeolocation(): GeolocationPort {
  return {
    current() {
      return new Promise((resolve) => {
        if (!navigator.geolocation) return resolve(null);
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ lng: p.coords.longitude, lat: p.coords.latitude }),
          () => resolve(null),
          // A position kept from before would be sent as where the user checks in now.
          { timeout: 20_000, maximumAge: 0 },
        );
      });
    },
  };
}

// A one-shot position from the browser's geolocation (WGS-84, as the service expects).
import type { Position, PositionService } from '../types';

/**
 * Adapts the callback-based geolocation API to a promise: success is reduced to latitude and
 * longitude, while a missing API, a denial or a timeout rejects with an `errMsg` object.
 */
export function createPositionService(): PositionService {
  return {
    getLocation(): Promise<Position> {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject({ errMsg: 'getLocation:fail unsupported' });
        // A cached position up to 60 s old is accepted.
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (err) =>
            reject({
              errMsg: `getLocation:fail ${err.code === err.PERMISSION_DENIED ? 'auth deny' : err.message || 'unavailable'}`,
            }),
          { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
        );
      });
    },
  };
}

import type { MapPoint } from './map_math';

/** However the browser behaves, an answer comes within this time. */
export const LOCATION_BOUND_MS = 15_000;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The device position; none on refusal, error, a malformed answer or no answer in time. */
export const DeviceLocation = {
  current(boundMs = LOCATION_BOUND_MS): Promise<MapPoint | null> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (point: MapPoint | null) => {
        if (settled) return;
        settled = true;
        window.clearTimeout(timer);
        resolve(point);
      };
      // The browser's own timeout does not cover a permission prompt left unanswered.
      const timer = window.setTimeout(() => finish(null), boundMs);
      try {
        const geolocation = navigator.geolocation;
        if (!geolocation) return finish(null);
        geolocation.getCurrentPosition(
          ({ coords }) => {
            const { latitude, longitude } = coords ?? {};
            finish(
              finite(latitude) && finite(longitude) ? { lat: latitude, lng: longitude } : null,
            );
          },
          () => finish(null),
          { enableHighAccuracy: false, timeout: boundMs, maximumAge: 0 },
        );
      } catch {
        finish(null);
      }
    });
  },
};

/*
 * Gives the profile form a small map of its point and a picker to change it. Both belong to one
 * hook, and the caller renders `element`, which comes from the same picker that `pick` opens.
 */
import type { ReactNode } from 'react';
import type { MapPoint } from '../../../ui/maps/map_math';
import { useMapPicker } from '../../../ui/maps/map_picker';
import { StaticMapView } from '../../../ui/maps/static_map_view';

/** The profile's point: its small map, and the picker that moves it. */
export function useProfileMap(): {
  pick: (from: MapPoint | null) => Promise<MapPoint | null>;
  view: (point: MapPoint, onTap: () => void) => ReactNode;
  element: ReactNode;
} {
  const picker = useMapPicker();
  return {
    // Without a point yet, the picker is opened with both coordinates null.
    pick: (from) =>
      picker.open({ lat: from?.lat ?? null, lng: from?.lng ?? null, readOnly: false }),
    view: (point, onTap) => (
      <StaticMapView
        lat={point.lat}
        lng={point.lng}
        zoom={15}
        height={140}
        onTap={onTap}
        label="Cambiar ubicación en el mapa"
      />
    ),
    element: picker.element,
  };
}

import { useEffect, useRef } from 'react';
import { mapPlatform } from '../../platform/map';

// From the root: a relative address would resolve against the page's own path.
export const MAP_MARKER = '/assets/map_marker.png';

/** A map strip as wide as its parent, centred on the position with the move's marker; it only shows. */
export function MapStrip({
  lat,
  lng,
  zoom = 9,
  height = 140,
}: {
  lat: number;
  lng: number;
  zoom?: number;
  height?: number;
}) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let ended = false;
    let destroy: (() => void) | undefined;
    mapPlatform
      .create(container, { lat, lng, zoom, markerIcon: MAP_MARKER, draggable: false })
      .then((view) => {
        if (ended) view.destroy();
        else destroy = () => view.destroy();
      })
      .catch((error: unknown) => console.error('The map could not be drawn', error));
    return () => {
      ended = true;
      destroy?.();
    };
  }, [lat, lng, zoom]);

  return <div ref={box} className="map-strip" style={{ width: '100%', height }} />;
}

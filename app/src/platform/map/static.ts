/*
 * Draws a striped panel with the marker picture and the coordinates as text, in place of a real
 * map. It needs no network service beyond the picture's address, and ignores the zoom and
 * draggable options.
 */
import type { MapPlatform } from './types';

function coordinatesText(lat: number, lng: number): string {
  // Four decimals are about 11 metres of latitude; 40.71278 reads "40.7128".
  return `${lat.toFixed(4)}, ${lng.toFixed(4)}`;
}

export const staticMap: MapPlatform = {
  async create(container, { lat, lng, markerIcon }) {
    const view = document.createElement('div');
    view.className = 'static-map';
    view.setAttribute('role', 'img');
    view.setAttribute('aria-label', `Map at ${coordinatesText(lat, lng)}`);
    Object.assign(view.style, {
      position: 'relative',
      width: '100%',
      height: '100%',
      minHeight: '160px',
      background: 'repeating-linear-gradient(45deg, #e8ecf2 0 12px, #dfe4ec 12px 24px)',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const marker = document.createElement('img');
    marker.src = markerIcon;
    // The panel's own label already describes the map, so the picture stays silent for screen
    // readers.
    marker.alt = '';
    marker.style.height = '48px';
    const caption = document.createElement('span');
    caption.textContent = coordinatesText(lat, lng);
    caption.style.fontSize = '12px';
    view.append(marker, caption);
    container.replaceChildren(view);
    // Removes only this panel, so a view drawn later in the same container survives.
    return { destroy: () => view.remove() };
  },
};

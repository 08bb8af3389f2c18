/*
 * Checks the offline map from the bare drawing up to the widget that shows it. The atlas is loaded
 * first and handed to the drawing function, whose SVG is read back through its path classes and
 * marker image. The later tests go through the platform's create and destroy and through the
 * rendered strip, where such an SVG has to turn up in the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { mapPlatform } from '../src/platform/map';
import { drawMap, loadAtlas } from '../src/platform/map/offline';
import { MAP_MARKER, MapStrip } from '../src/widgets/blocks/MapStrip';

const SIZE = { width: 390, height: 140 };
const MARKER = MAP_MARKER;

/** The x positions of a path's points. */
function xs(d: string | null): number[] {
  // Only M and L commands are read, and the first group is the x: 'M10,20L30.5,-4' gives [10,
  // 30.5]. A null path counts as empty and gives [].
  return [...(d ?? '').matchAll(/[ML](-?[\d.]+),(-?[\d.]+)/g)].map((match) => Number(match[1]));
}

function layer(svg: SVGSVGElement, name: string) {
  // A layer without a path element and one with an empty path both read as '', so the tests treat
  // them alike as not drawn.
  return svg.querySelector(`path.${name}`)?.getAttribute('d') ?? '';
}

// The platform test appends its own container to the body, and destroy is only checked for
// removing the SVG, so the body is emptied here.
afterEach(() => document.body.replaceChildren());

describe('embedded map', () => {
  // Kansas City sits on the Missouri-Kansas line; Austin is far from any state line; the
  // middle of the Pacific has no outline at all.
  it.each([
    ['Kansas City', 39.0997, -94.5786, { land: true, states: true, counties: true }],
    ['Austin', 30.2672, -97.7431, { land: true, states: false, counties: true }],
    ['the Pacific', 0, -140, { land: false, states: false, counties: false }],
  ])('around %s (%d, %d) draws %j', async (_place, lat, lng, drawn) => {
    const svg = drawMap(
      await loadAtlas(),
      { lat, lng, zoom: 9, markerIcon: MARKER, draggable: false },
      SIZE,
    );
    for (const [name, expected] of Object.entries(drawn)) {
      expect(layer(svg, name) !== '', name).toBe(expected);
    }
    // Outlines surround the position: points on both sides of it, all inside the strip.
    if (drawn.counties) {
      const points = xs(layer(svg, 'counties'));
      expect(points.some((x) => x < SIZE.width / 2)).toBe(true);
      expect(points.some((x) => x > SIZE.width / 2)).toBe(true);
      // The 0.01 on either side leaves room for rounding at the strip's edges.
      expect(points.every((x) => x >= -0.01 && x <= SIZE.width + 0.01)).toBe(true);
    }
    const marker = svg.querySelector('image.marker');
    expect(marker?.getAttribute('href')).toBe(MARKER);
    // The picture's tip (bottom middle) is on the position, the middle of the strip.
    const x = Number(marker?.getAttribute('x')) + Number(marker?.getAttribute('width')) / 2;
    const y = Number(marker?.getAttribute('y')) + Number(marker?.getAttribute('height'));
    // For the 390 by 140 strip this is [195, 70].
    expect([x, y]).toEqual([SIZE.width / 2, SIZE.height / 2]);
  });

  it('a higher zoom shows a smaller area, so fewer county lines fit', async () => {
    const atlas = await loadAtlas();
    const at = (zoom: number) =>
      drawMap(
        atlas,
        { lat: 39.0997, lng: -94.5786, zoom, markerIcon: MARKER, draggable: false },
        SIZE,
      );
    // This counts path points, not lines. Position and size are the same in both drawings, so only
    // the zoom can make the difference.
    expect(xs(layer(at(12), 'counties')).length).toBeLessThan(xs(layer(at(8), 'counties')).length);
  });

  it('is what the app draws without a map key, and it takes no taps', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    const view = await mapPlatform.create(container, {
      lat: 30.2672,
      lng: -97.7431,
      zoom: 9,
      markerIcon: MARKER,
      draggable: false,
    });
    const svg = container.querySelector('svg.offline-map') as SVGSVGElement;
    expect(svg.getAttribute('aria-label')).toBe('Map at 30.2672, -97.7431');
    expect(svg.style.pointerEvents).toBe('none');
    expect(layer(svg, 'counties')).not.toBe('');
    view.destroy();
    expect(container.querySelector('svg')).toBeNull();
  });
});

describe('map strip', () => {
  it('draws the map with the move marker into a strip of the given height', async () => {
    const { container, unmount } = render(<MapStrip lat={39.0997} lng={-94.5786} />);
    const strip = container.querySelector('.map-strip') as HTMLElement;
    expect(strip.style.height).toBe('140px');
    // The height is there on the first render, but the map is created asynchronously, so its
    // marker has to be awaited.
    await waitFor(() => expect(strip.querySelector('svg image.marker')).not.toBeNull());
    expect(strip.querySelector('image.marker')?.getAttribute('href')).toBe(MAP_MARKER);
    unmount();
  });
});

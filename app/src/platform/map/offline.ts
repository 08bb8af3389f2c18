import { geoMercator, geoPath, type GeoPermissibleObjects } from 'd3-geo';
import type { MapOptions, MapPlatform } from './types';

// The embedded map: state, county and coast outlines from the public US atlas, drawn as SVG
// around the position in the same projection and zoom levels as web map tiles, with the
// marker picture at the position. Nothing on it reacts to a tap.

const TILE_SIZE = 256;
const MARKER = { width: 32, height: 48 };
// Used when the container has not been laid out yet (the SVG scales to it once it is).
const FALLBACK_SIZE = { width: 390, height: 140 };

export interface Atlas {
  land: GeoPermissibleObjects;
  states: GeoPermissibleObjects;
  counties: GeoPermissibleObjects;
}

let atlas: Promise<Atlas> | undefined;

/** The outlines, loaded once and on demand: the atlas weighs several hundred kilobytes. */
export function loadAtlas(): Promise<Atlas> {
  atlas ??= Promise.all([import('topojson-client'), import('us-atlas/counties-10m.json')]).then(
    ([{ feature, mesh }, module]) => {
      const topology = (module.default ?? module) as unknown as UsAtlas;
      const { nation, states, counties } = topology.objects;
      return {
        land: feature(topology, nation),
        states: mesh(topology, states, (a, b) => a !== b),
        // Borders between counties of one state; state lines are drawn on their own.
        counties: mesh(
          topology,
          counties,
          (a, b) => a !== b && String(a.id).slice(0, 2) === String(b.id).slice(0, 2),
        ),
      };
    },
  );
  return atlas;
}

type UsAtlas = import('topojson-specification').Topology<{
  nation: import('topojson-specification').GeometryCollection;
  states: import('topojson-specification').GeometryCollection;
  counties: import('topojson-specification').GeometryCollection;
}>;

const SVG = 'http://www.w3.org/2000/svg';

function element<K extends keyof SVGElementTagNameMap>(
  name: K,
  attributes: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG, name);
  for (const [key, value] of Object.entries(attributes)) node.setAttribute(key, String(value));
  return node;
}

/** The map as an SVG element of the given size, centred on the position. */
export function drawMap(
  outlines: Atlas,
  { lat, lng, zoom, markerIcon }: MapOptions,
  size: { width: number; height: number },
): SVGSVGElement {
  const { width, height } = size;
  const projection = geoMercator()
    .scale((TILE_SIZE * 2 ** zoom) / (2 * Math.PI))
    .center([lng, lat])
    .translate([width / 2, height / 2])
    .clipExtent([
      [0, 0],
      [width, height],
    ]);
  const path = geoPath(projection);
  const svg = element('svg', {
    class: 'offline-map',
    viewBox: `0 0 ${width} ${height}`,
    preserveAspectRatio: 'xMidYMid slice',
    role: 'img',
    'aria-label': `Map at ${lat.toFixed(4)}, ${lng.toFixed(4)}`,
  });
  svg.style.cssText = 'display:block;width:100%;height:100%;pointer-events:none';
  svg.append(
    element('rect', { width, height, fill: '#dfe9f2' }),
    element('path', { class: 'land', d: path(outlines.land) ?? '', fill: '#f4f1e8' }),
    element('path', {
      class: 'counties',
      d: path(outlines.counties) ?? '',
      fill: 'none',
      stroke: '#cbc3b0',
      'stroke-width': 0.8,
    }),
    element('path', {
      class: 'states',
      d: path(outlines.states) ?? '',
      fill: 'none',
      stroke: '#8c8270',
      'stroke-width': 1.6,
    }),
  );
  const [x, y] = projection([lng, lat]) ?? [width / 2, height / 2];
  // The marker's tip is the bottom middle of the picture.
  const marker = element('image', {
    class: 'marker',
    href: markerIcon,
    x: x - MARKER.width / 2,
    y: y - MARKER.height,
    width: MARKER.width,
    height: MARKER.height,
  });
  svg.append(marker);
  return svg;
}

export const offlineMap: MapPlatform = {
  async create(container, options) {
    const outlines = await loadAtlas();
    const size = {
      width: container.clientWidth || FALLBACK_SIZE.width,
      height: container.clientHeight || FALLBACK_SIZE.height,
    };
    const svg = drawMap(outlines, options, size);
    container.replaceChildren(svg);
    return { destroy: () => svg.remove() };
  },
};

export interface MapOptions {
  lat: number;
  lng: number;
  zoom: number;
  /** Address of the marker picture, e.g. "/assets/map_marker.png". */
  markerIcon: string;
  draggable: boolean;
}

export interface MapView {
  destroy(): void;
}

/** A map centred on a position with one picture marker, drawn into the given element. */
export interface MapPlatform {
  create(container: HTMLElement, options: MapOptions): Promise<MapView>;
}

import L from 'leaflet';
import { appConfig } from './app_config';
import 'leaflet/dist/leaflet.css';
import type { GeoPoint } from '../utils';

// The map views of the app: markers with their own images, polylines, polygons and a camera.
// Leaflet draws them; without a tile URL (a build setting) the shapes lie on a plain background.

/** A decoded marker image; `anchor` is the pixel of the image that sits on the position. */
export interface MarkerImage {
  url: string;
  width: number;
  height: number;
  anchor?: { x: number; y: number };
}

interface MapMarker {
  id: string;
  position: GeoPoint;
  image: MarkerImage;
}

interface MapPolyline {
  id: string;
  points: readonly GeoPoint[];
  /** CSS colour, "#448AFF". */
  color: string;
  /** CSS pixels. */
  width: number;
}

interface MapPolygon {
  id: string;
  points: readonly GeoPoint[];
  strokeColor: string;
  strokeWidth: number;
  fillColor: string;
  fillOpacity: number;
}

/** Where the map looks. Bearing and tilt are kept for callers; a flat map draws them as 0. */
interface CameraPosition {
  target: GeoPoint;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

interface MapViewOptions {
  camera: CameraPosition;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  polygons?: readonly MapPolygon[];
}

/**
 * One map on screen. `set*` adds a shape or replaces the one with the same id (a live track sends
 * its whole list again), `remove*` drops it; `destroy` frees the map with its container's page.
 */
export interface MapView {
  setMarker(marker: MapMarker): void;
  removeMarker(id: string): void;
  setPolyline(polyline: MapPolyline): void;
  removePolyline(id: string): void;
  setPolygon(polygon: MapPolygon): void;
  removePolygon(id: string): void;
  moveCamera(camera: CameraPosition, animate?: boolean): void;
  camera(): CameraPosition;
  destroy(): void;
}

export type MapViewFactory = (container: HTMLElement, options: MapViewOptions) => MapView;

/** The tile URL template of the build ({z}/{x}/{y}), or none. */
function mapTileUrl(): string | undefined {
  const url = appConfig.VITE_MAP_TILE_URL;
  return url ? url : undefined;
}

function latLng(point: GeoPoint): L.LatLngExpression {
  return [point.latitude, point.longitude];
}

function leafletIcon(image: MarkerImage): L.Icon {
  const anchor = image.anchor ?? { x: image.width / 2, y: image.height };
  return L.icon({
    iconUrl: image.url,
    iconSize: [image.width, image.height],
    iconAnchor: [anchor.x, anchor.y],
  });
}

/** A map view drawn by Leaflet into the container. */
export const leafletMapView: MapViewFactory = (container, options) => {
  const map = L.map(container, {
    zoomControl: false,
    attributionControl: false,
    // zoom 18 is the closest the app asks for; allow a little more for fingers
    maxZoom: 20,
    zoomSnap: 0.25,
  });
  const tiles = mapTileUrl();
  if (tiles) L.tileLayer(tiles, { maxZoom: 20 }).addTo(map);
  const markers = new Map<string, L.Marker>();
  const polylines = new Map<string, L.Polyline>();
  const polygons = new Map<string, L.Polygon>();
  let current = options.camera;

  const view: MapView = {
    setMarker(marker) {
      const known = markers.get(marker.id);
      if (known) {
        known.setLatLng(latLng(marker.position));
        known.setIcon(leafletIcon(marker.image));
      } else {
        markers.set(
          marker.id,
          L.marker(latLng(marker.position), { icon: leafletIcon(marker.image), interactive: false }).addTo(
            map,
          ),
        );
      }
    },
    removeMarker(id) {
      markers.get(id)?.remove();
      markers.delete(id);
    },
    setPolyline(polyline) {
      const style = { color: polyline.color, weight: polyline.width, opacity: 1 };
      const known = polylines.get(polyline.id);
      const points = polyline.points.map(latLng);
      if (known) known.setLatLngs(points).setStyle(style);
      else polylines.set(polyline.id, L.polyline(points, { ...style, interactive: false }).addTo(map));
    },
    removePolyline(id) {
      polylines.get(id)?.remove();
      polylines.delete(id);
    },
    setPolygon(polygon) {
      const style = {
        color: polygon.strokeColor,
        weight: polygon.strokeWidth,
        fillColor: polygon.fillColor,
        fillOpacity: polygon.fillOpacity,
      };
      const known = polygons.get(polygon.id);
      const points = polygon.points.map(latLng);
      if (known) known.setLatLngs(points).setStyle(style);
      else polygons.set(polygon.id, L.polygon(points, { ...style, interactive: false }).addTo(map));
    },
    removePolygon(id) {
      polygons.get(id)?.remove();
      polygons.delete(id);
    },
    moveCamera(camera, animate = false) {
      current = camera;
      map.setView(latLng(camera.target), camera.zoom, { animate });
    },
    camera: () => current,
    destroy() {
      map.remove();
    },
  };
  view.moveCamera(options.camera);
  for (const polygon of options.polygons ?? []) view.setPolygon(polygon);
  for (const polyline of options.polylines ?? []) view.setPolyline(polyline);
  for (const marker of options.markers ?? []) view.setMarker(marker);
  return view;
};

/** A map view that only keeps what it was given, for tests. */
export interface FakeMapView extends MapView {
  markers: Map<string, MapMarker>;
  polylines: Map<string, MapPolyline>;
  polygons: Map<string, MapPolygon>;
  destroyed: boolean;
}

export function createFakeMapViewFactory(): MapViewFactory & { views: FakeMapView[] } {
  const views: FakeMapView[] = [];
  const factory = (_container: HTMLElement, options: MapViewOptions): MapView => {
    let current = options.camera;
    const view: FakeMapView = {
      markers: new Map((options.markers ?? []).map((m) => [m.id, m])),
      polylines: new Map((options.polylines ?? []).map((p) => [p.id, p])),
      polygons: new Map((options.polygons ?? []).map((p) => [p.id, p])),
      destroyed: false,
      setMarker: (m) => void view.markers.set(m.id, m),
      removeMarker: (id) => void view.markers.delete(id),
      setPolyline: (p) => void view.polylines.set(p.id, p),
      removePolyline: (id) => void view.polylines.delete(id),
      setPolygon: (p) => void view.polygons.set(p.id, p),
      removePolygon: (id) => void view.polygons.delete(id),
      moveCamera: (camera) => {
        current = camera;
      },
      camera: () => current,
      destroy: () => {
        view.destroyed = true;
      },
    };
    views.push(view);
    return view;
  };
  return Object.assign(factory, { views });
}

/** Loads and decodes an image for a marker, at its own size unless `width` (CSS pixels) is given. */
export async function decodeMarkerImage(url: string, width?: number): Promise<MarkerImage> {
  const image = new Image();
  image.src = url;
  await image.decode();
  const scale = width === undefined ? 1 : width / image.naturalWidth;
  return { url, width: image.naturalWidth * scale, height: image.naturalHeight * scale };
}

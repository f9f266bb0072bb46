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

export interface MapMarker {
  id: string;
  position: GeoPoint;
  image: MarkerImage;
  /** The image's text alternative. */
  label?: string;
}

export interface MapPolyline {
  id: string;
  points: readonly GeoPoint[];
  /** CSS colour, "#448AFF". */
  color: string;
  /** CSS pixels. */
  width: number;
}

export interface MapPolygon {
  id: string;
  points: readonly GeoPoint[];
  strokeColor: string;
  strokeWidth: number;
  fillColor: string;
  fillOpacity: number;
}

/** Where the map looks. Bearing and tilt are kept for callers; a flat map draws them as 0. */
export interface CameraPosition {
  target: GeoPoint;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

export interface MapViewOptions {
  camera: CameraPosition;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  polygons?: readonly MapPolygon[];
  /** The view once it is made: the controller of the page that shows it. */
  onCreated?: (controller: MapView) => void;
  /** A drag, a pinch or a wheel of the user's (never one of the view's own camera moves). */
  onUserGesture?: () => void;
}

interface TrackStyle {
  /** CSS colour. */
  color: string;
  /** CSS pixels; joints and ends are round. */
  width: number;
}

/**
 * A live track: each new point costs the same however long the track is, since only its newest
 * segment is drawn; the whole track is drawn again only when the map zooms, resizes or moves far.
 */
export interface TrackLayer {
  append(point: GeoPoint): void;
  /** Replaces every point. */
  reset(points: readonly GeoPoint[]): void;
  remove(): void;
}

/**
 * One map on screen. `set*` adds a shape or replaces the one with the same id (a live track sends
 * its whole list again; a polygon or marker that draws the same as the one shown is left as it is),
 * `remove*` drops it; `destroy` frees the map with its container's page.
 */
export interface MapView {
  setMarker(marker: MapMarker): void;
  removeMarker(id: string): void;
  setPolyline(polyline: MapPolyline): void;
  removePolyline(id: string): void;
  setPolygon(polygon: MapPolygon): void;
  removePolygon(id: string): void;
  /** A track layer above the polygons and polylines. */
  addTrack(style: TrackStyle): TrackLayer;
  /** CSS pixels at the bottom covered by a sheet: camera targets are centred in the rest. */
  setBottomInset(pixels: number): void;
  moveCamera(camera: CameraPosition, animate?: boolean): void;
  camera(): CameraPosition;
  destroy(): void;
}

/**
 * The track canvas's backing store at most, in device pixels: past it the canvas is drawn at a
 * lower resolution than the screen's. Some phone browsers refuse canvases of 16.7 MP, and copying
 * a large one costs the main thread on every frame the map moves.
 */
export const TRACK_CANVAS_MAX_PIXELS = 4_000_000;

/** The closest zoom of the map views; zoom 18 is the closest the app asks for. */
const MAP_MAX_ZOOM = 20;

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

function samePoint(a: GeoPoint, b: GeoPoint): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

function sameImage(a: MarkerImage, b: MarkerImage): boolean {
  return (
    a === b ||
    (a.url === b.url &&
      a.width === b.width &&
      a.height === b.height &&
      a.anchor?.x === b.anchor?.x &&
      a.anchor?.y === b.anchor?.y)
  );
}

/** Whether two polygons draw the same: callers hand out new lists of the same points. */
function samePolygon(a: MapPolygon, b: MapPolygon): boolean {
  return (
    a.strokeColor === b.strokeColor &&
    a.strokeWidth === b.strokeWidth &&
    a.fillColor === b.fillColor &&
    a.fillOpacity === b.fillOpacity &&
    a.points.length === b.points.length &&
    a.points.every((point, i) => samePoint(point, b.points[i]))
  );
}

/** A map view drawn by Leaflet into the container. */
export const leafletMapView: MapViewFactory = (container, options) => {
  const map = L.map(container, {
    zoomControl: false,
    attributionControl: false,
    maxZoom: MAP_MAX_ZOOM,
    zoomSnap: 0.25,
  });
  const tiles = mapTileUrl();
  if (tiles) L.tileLayer(tiles, { maxZoom: MAP_MAX_ZOOM }).addTo(map);
  const gesture = options.onUserGesture;
  const gestureCleanups: (() => void)[] = [];
  if (gesture) {
    map.on('dragstart', gesture);
    const onTouch = (event: TouchEvent) => {
      if (event.touches.length >= 2) gesture();
    };
    container.addEventListener('touchstart', onTouch, { passive: true });
    container.addEventListener('wheel', gesture, { passive: true });
    gestureCleanups.push(() => {
      container.removeEventListener('touchstart', onTouch);
      container.removeEventListener('wheel', gesture);
    });
  }
  const markers = new Map<string, { layer: L.Marker; given: MapMarker }>();
  const polylines = new Map<string, L.Polyline>();
  const polygons = new Map<string, { layer: L.Polygon; given: MapPolygon }>();
  let current = options.camera;
  let bottomInset = 0;

  const view: MapView = {
    setMarker(marker) {
      const known = markers.get(marker.id);
      if (known) {
        const { layer, given } = known;
        known.given = marker;
        if (!samePoint(given.position, marker.position)) layer.setLatLng(latLng(marker.position));
        // a new icon is a new element, so an unchanged one is kept
        if (sameImage(given.image, marker.image) && given.label === marker.label) return;
        layer.setIcon(leafletIcon(marker.image));
        // Leaflet gives a new icon the alt text the marker was made with
        layer.getElement()?.setAttribute('alt', marker.label ?? '');
      } else {
        const layer = L.marker(latLng(marker.position), {
          icon: leafletIcon(marker.image),
          interactive: false,
          // Leaflet would otherwise make every marker a focusable button with no name
          keyboard: false,
          alt: marker.label ?? '',
        }).addTo(map);
        markers.set(marker.id, { layer, given: marker });
      }
    },
    removeMarker(id) {
      markers.get(id)?.layer.remove();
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
      if (known && samePolygon(known.given, polygon)) return;
      const points = polygon.points.map(latLng);
      if (known) {
        known.layer.setLatLngs(points).setStyle(style);
        known.given = polygon;
      } else {
        const layer = L.polygon(points, { ...style, interactive: false }).addTo(map);
        polygons.set(polygon.id, { layer, given: polygon });
      }
    },
    removePolygon(id) {
      polygons.get(id)?.layer.remove();
      polygons.delete(id);
    },
    moveCamera(camera, animate = false) {
      current = camera;
      const target = L.latLng(camera.target.latitude, camera.target.longitude);
      const centre =
        bottomInset > 0
          ? map.unproject(map.project(target, camera.zoom).add([0, bottomInset / 2]), camera.zoom)
          : target;
      map.setView(centre, camera.zoom, { animate });
    },
    setBottomInset(pixels) {
      bottomInset = Number.isFinite(pixels) && pixels > 0 ? pixels : 0;
    },
    addTrack(style) {
      const layer = new CanvasTrackLayer(style).addTo(map);
      return {
        append: (point) => layer.append(point),
        reset: (points) => layer.reset(points),
        remove: () => void layer.remove(),
      };
    },
    camera: () => current,
    destroy() {
      for (const cleanup of gestureCleanups) cleanup();
      map.remove();
    },
  };
  view.moveCamera(options.camera);
  for (const polygon of options.polygons ?? []) view.setPolygon(polygon);
  for (const polyline of options.polylines ?? []) view.setPolyline(polyline);
  for (const marker of options.markers ?? []) view.setMarker(marker);
  options.onCreated?.(view);
  return view;
};

/**
 * A track on a canvas of its own in the overlay pane, larger than the map by half its shorter side
 * on every side, with a backing store of at most {@link TRACK_CANVAS_MAX_PIXELS}. The pane carries
 * it along while the map pans; a new point strokes one segment; the whole track is stroked again
 * only when the map zooms or resizes, or when the view leaves the canvas.
 */
class CanvasTrackLayer extends L.Layer {
  private readonly points: L.LatLng[] = [];
  private canvas: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;
  /** Layer point of the canvas's top-left corner. */
  private origin = L.point(0, 0);
  private size = L.point(0, 0);
  /** The newest point in canvas pixels, or null before the first. */
  private last: L.Point | null = null;

  constructor(private readonly style: TrackStyle) {
    super();
  }

  onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'map-track-layer', map.getPane('overlayPane'));
    canvas.style.pointerEvents = 'none';
    this.canvas = canvas;
    this.context = canvas.getContext('2d');
    map.on('zoomstart', this.hide, this);
    map.on('zoomend resize viewreset', this.redraw, this);
    map.on('moveend', this.keepInView, this);
    this.redraw();
    return this;
  }

  onRemove(map: L.Map): this {
    map.off('zoomstart', this.hide, this);
    map.off('zoomend resize viewreset', this.redraw, this);
    map.off('moveend', this.keepInView, this);
    this.canvas?.remove();
    this.canvas = null;
    this.context = null;
    return this;
  }

  append(point: GeoPoint): void {
    const latLng = L.latLng(point.latitude, point.longitude);
    this.points.push(latLng);
    if (!this._map || !this.context) return;
    this.stroke(this.context, this.last, this.toCanvas(latLng));
  }

  reset(points: readonly GeoPoint[]): void {
    this.points.length = 0;
    for (const point of points) this.points.push(L.latLng(point.latitude, point.longitude));
    this.redraw();
  }

  private toCanvas(latLng: L.LatLng): L.Point {
    return this._map.latLngToLayerPoint(latLng).subtract(this.origin);
  }

  /** One segment from `from` (a dot when there is none) to `to`, and `to` becomes the newest point. */
  private stroke(context: CanvasRenderingContext2D, from: L.Point | null, to: L.Point): void {
    context.beginPath();
    if (from) {
      context.moveTo(from.x, from.y);
      context.lineTo(to.x, to.y);
      context.stroke();
    } else {
      // a canvas strokes no cap on a line of no length
      context.arc(to.x, to.y, this.style.width / 2, 0, Math.PI * 2);
      context.fill();
    }
    this.last = to;
  }

  private hide(): void {
    if (this.canvas) this.canvas.style.visibility = 'hidden';
  }

  private keepInView(): void {
    if (!this._map) return;
    const viewport = this._map.getSize();
    const topLeft = this._map.containerPointToLayerPoint([0, 0]).subtract(this.origin);
    const inside =
      topLeft.x >= 0 &&
      topLeft.y >= 0 &&
      topLeft.x + viewport.x <= this.size.x &&
      topLeft.y + viewport.y <= this.size.y;
    if (!inside) this.redraw();
  }

  private redraw(): void {
    const { canvas, context } = this;
    if (!this._map || !canvas || !context) return;
    const viewport = this._map.getSize();
    const margin = Math.round(Math.min(viewport.x, viewport.y) / 2);
    this.size = viewport.add([2 * margin, 2 * margin]);
    this.origin = this._map.containerPointToLayerPoint([-margin, -margin]).round();
    const ratio = Math.min(
      window.devicePixelRatio || 1,
      Math.sqrt(TRACK_CANVAS_MAX_PIXELS / Math.max(1, this.size.x * this.size.y)),
    );
    const width = Math.floor(this.size.x * ratio);
    const height = Math.floor(this.size.y * ratio);
    // a canvas makes its bitmap anew whenever its size is set, even to the size it has
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    canvas.style.width = `${this.size.x}px`;
    canvas.style.height = `${this.size.y}px`;
    canvas.style.visibility = 'visible';
    L.DomUtil.setPosition(canvas, this.origin);
    context.setTransform(width / this.size.x, 0, 0, height / this.size.y, 0, 0);
    context.clearRect(0, 0, this.size.x, this.size.y);
    context.strokeStyle = this.style.color;
    context.fillStyle = this.style.color;
    context.lineWidth = this.style.width;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    this.last = null;
    if (this.points.length === 0) return;
    const projected = this.points.map((latLng) => this.toCanvas(latLng));
    if (projected.length === 1) {
      this.stroke(context, null, projected[0]);
      return;
    }
    context.beginPath();
    context.moveTo(projected[0].x, projected[0].y);
    for (const point of projected) context.lineTo(point.x, point.y);
    context.stroke();
    this.last = projected[projected.length - 1];
  }
}

/** Loads and decodes an image for a marker, at its own size unless `width` (CSS pixels) is given. */
export async function decodeMarkerImage(url: string, width?: number): Promise<MarkerImage> {
  const image = new Image();
  image.src = url;
  await image.decode();
  const scale = width === undefined ? 1 : width / image.naturalWidth;
  return { url, width: image.naturalWidth * scale, height: image.naturalHeight * scale };
}

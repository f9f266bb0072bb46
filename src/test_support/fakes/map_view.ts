/*
 * A map factory for tests that draws nothing and records what each view is told. Every view it
 * creates is kept in `views`, starting from the markers, lines, polygons and camera in its
 * options. Later calls change those collections by id, so they show the present content, whereas
 * `cameraMoves` keeps the whole history.
 */
import type {
  CameraPosition,
  MapMarker,
  MapPolygon,
  MapPolyline,
  MapView,
  MapViewFactory,
  MapViewOptions,
} from '../../platform/map_view';
import type { GeoPoint } from '../../utils';

/** A map view that only keeps what it was given, for tests. */
export interface FakeMapView extends MapView {
  markers: Map<string, MapMarker>;
  polylines: Map<string, MapPolyline>;
  polygons: Map<string, MapPolygon>;
  /** The points of each track layer not removed, in the order the layers were added. */
  tracks: GeoPoint[][];
  /** Every camera move, in order. */
  cameraMoves: CameraPosition[];
  bottomInset: number;
  destroyed: boolean;
  /** Acts as a user's drag on the map. */
  userGesture(): void;
}

export function createFakeMapViewFactory(): MapViewFactory & { views: FakeMapView[] } {
  const views: FakeMapView[] = [];
  const factory = (_container: HTMLElement, options: MapViewOptions): MapView => {
    // The starting camera is what `camera()` answers until the first move; it is not counted in
    // `cameraMoves`.
    let current = options.camera;
    const view: FakeMapView = {
      markers: new Map((options.markers ?? []).map((m) => [m.id, m])),
      polylines: new Map((options.polylines ?? []).map((p) => [p.id, p])),
      polygons: new Map((options.polygons ?? []).map((p) => [p.id, p])),
      tracks: [],
      cameraMoves: [],
      bottomInset: 0,
      destroyed: false,
      setBottomInset: (pixels) => {
        view.bottomInset = pixels;
      },
      // Only notifies the page; the camera stays where it was.
      userGesture: () => options.onUserGesture?.(),
      addTrack() {
        const points: GeoPoint[] = [];
        view.tracks.push(points);
        return {
          append: (point) => void points.push(point),
          // Swaps the points inside the same array, because `view.tracks` holds that reference:
          // [a, b] reset with [c] becomes [c] there too.
          reset: (next) => void points.splice(0, points.length, ...next),
          remove: () => void view.tracks.splice(view.tracks.indexOf(points), 1),
        };
      },
      setMarker: (m) => void view.markers.set(m.id, m),
      removeMarker: (id) => void view.markers.delete(id),
      setPolyline: (p) => void view.polylines.set(p.id, p),
      removePolyline: (id) => void view.polylines.delete(id),
      setPolygon: (p) => void view.polygons.set(p.id, p),
      removePolygon: (id) => void view.polygons.delete(id),
      moveCamera: (camera) => {
        current = camera;
        view.cameraMoves.push(camera);
      },
      camera: () => current,
      destroy: () => {
        // Only sets the flag, so what the view held can still be checked afterwards.
        view.destroyed = true;
      },
    };
    views.push(view);
    // Runs before the factory returns, so the callback gets the view before the caller does.
    options.onCreated?.(view);
    return view;
  };
  return Object.assign(factory, { views });
}

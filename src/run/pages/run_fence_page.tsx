/*
 * Asks for the fences around one position and shows them as polygons on a map and as cards below
 * it. The mount effect waits for whereToAskFences to give a position. That position enables the
 * query, and its outcome decides between spinner, empty text and content. FenceMap hands its view
 * up through onCreated, and the page keeps it in a ref so that a card tap can move the camera
 * without rebuilding the map. The marked card is the last one tapped, or until then the one
 * chosenFenceIndex picks.
 */
import { skipToken, useQuery } from '@tanstack/react-query';
import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { type LocationSource, selectLocationSource } from '../../platform/location';
import { leafletMapView, type MapView, type MapViewFactory } from '../../platform/map_view';
import { type PermissionsLayer, permissionsLayer } from '../../platform/permissions';
import { AppBar, GradientScaffold } from '../../ui/gradient_scaffold';
import { toLatLng } from '../../utils/geo';
import { fetchFences } from '../run_api';
import type { Fence } from '../run_records';
import { chosenFenceIndex, fenceOpenTimeText, whereToAskFences } from './fence_list';
import './run_fence_page.css';

/**
 * The view the map is created with. It stays in place only when no fence sits at the selected
 * index.
 */
const START_CAMERA = {
  target: { latitude: 39.909187, longitude: 116.397451 },
  zoom: 10,
  bearing: 0,
  tilt: 0,
};
const FENCE_ZOOM = 18;
// Leaflet's own polygon look
const POLYGON_STYLE = { strokeColor: '#3388ff', strokeWidth: 3, fillColor: '#3388ff', fillOpacity: 0.2 };

export interface RunFencePageProps {
  /**
   * Left without a default in the signature: permissionsLayer() and selectLocationSource() are
   * called in the mount effect, and only for a prop that was not passed.
   */
  permissions?: PermissionsLayer;
  source?: LocationSource;
  fetch?: typeof fetchFences;
  mapViewFactory?: MapViewFactory;
}

/** The school's fences on a map and in a list, with their opening times and check-point modes. */
export function RunFencePage({
  permissions,
  source,
  fetch = fetchFences,
  mapViewFactory = leafletMapView,
}: RunFencePageProps) {
  // Holds the props of the first render. The mount effect and the query read them from here, so a
  // parent passing new objects later neither asks for the position again nor changes the request.
  const first = useRef({ permissions, source, fetch });
  // Null until a position is known; skipToken then keeps the query idle, and the page shows the
  // spinner.
  const [askAt, setAskAt] = useState<{ lat: number; lng: number } | null>(null);
  const query = useQuery({
    queryKey: ['fences', askAt?.lat ?? null, askAt?.lng ?? null],
    queryFn: askAt === null ? skipToken : () => first.current.fetch(askAt.lat, askAt.lng),
  });
  // the card tapped last; until a tap, the fence the reply marks
  const [tapped, setTapped] = useState<number | null>(null);
  const map = useRef<MapView | null>(null);

  useEffect(() => {
    const deps = first.current;
    return whereToAskFences(
      { permissions: deps.permissions ?? permissionsLayer(), source: deps.source ?? selectLocationSource() },
      (lat, lng) => setAskAt({ lat, lng }),
    );
  }, []);

  // a failed reply (shown or logged by the client) leaves no fences: "暂无围栏"
  const page = {
    loaded: query.isSuccess || query.isError,
    fences: query.data ?? [],
    selectedIndex: tapped ?? chosenFenceIndex(query.data ?? []),
  };

  // Index 0 is a real tap: the page's ?? falls through to the marked fence only while tapped is
  // null. Without a live map the camera step is skipped, and the card is still marked.
  const select = (index: number) => {
    map.current?.moveCamera({ target: toLatLng(page.fences[index]), zoom: FENCE_ZOOM, bearing: 0, tilt: 0 });
    setTapped(index);
  };

  let body: React.ReactNode;
  // An error counts as loaded too, so a failed request ends the spinner and reaches the empty
  // text.
  if (!page.loaded) {
    body = (
      <div className="run-fence-page__centred">
        <SpinLoading />
      </div>
    );
  } else if (page.fences.length === 0) {
    body = <div className="run-fence-page__centred">暂无围栏</div>;
  } else {
    body = (
      <div className="run-fence-page__content">
        <FenceMap
          fences={page.fences}
          mapViewFactory={mapViewFactory}
          onCreated={(view) => {
            map.current = view;
            // the map comes with the fences: it opens on the chosen one
            const at = page.fences[page.selectedIndex];
            if (at) view.moveCamera({ target: toLatLng(at), zoom: FENCE_ZOOM, bearing: 0, tilt: 0 });
          }}
          onGone={() => {
            map.current = null;
          }}
        />
        <div className="run-fence-page__list">
          {page.fences.map((fence, index) => (
            <FenceCard
              key={`${index}:${fence.fenceCode}`}
              fence={fence}
              selected={index === page.selectedIndex}
              onTap={() => select(index)}
            />
          ))}
        </div>
      </div>
    );
  }
  return <GradientScaffold appBar={<AppBar title="围栏" />} body={body} />;
}

function FenceMap({
  fences,
  mapViewFactory,
  onCreated,
  onGone,
}: {
  fences: readonly Fence[];
  mapViewFactory: MapViewFactory;
  onCreated: (view: MapView) => void;
  onGone: () => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  // The page passes new arrow functions on each render. Kept in a ref, they stay out of the
  // effect's dependencies, so marking another card does not tear the map down.
  const callbacks = useRef({ onCreated, onGone });
  useEffect(() => {
    if (!host.current) return;
    const view = mapViewFactory(host.current, {
      camera: START_CAMERA,
      polygons: fences.map((fence, index) => ({
        id: `fence-${index}`,
        points: fence.points.map(toLatLng),
        ...POLYGON_STYLE,
      })),
    });
    callbacks.current.onCreated(view);
    return () => {
      // The page drops its reference before the view is destroyed, so a later tap cannot move a
      // dead map.
      callbacks.current.onGone();
      view.destroy();
    };
  }, [fences, mapViewFactory]);
  return <div ref={host} className="run-fence-page__map" data-testid="fence-map" />;
}

function FenceCard({ fence, selected, onTap }: { fence: Fence; selected: boolean; onTap: () => void }) {
  return (
    // a card of block content cannot sit in a <button>; it takes the role, focus and Enter key instead
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      className="fence-card"
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      data-fence={fence.fenceCode}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
    >
      <div className="fence-card__head">
        <span className="fence-card__name">{fence.fenceName}</span>
        <span className="fence-card__open" data-open={fence.enableFlag === 1}>
          {fence.enableFlag === 1 ? '开放中' : '未开放'}
        </span>
      </div>
      <div className="fence-card__mode">打卡模式：{fence.clockModeName}</div>
      <div className="fence-card__desc">{fence.clockModeDesc}</div>
      <div className="fence-card__times">
        <span>开放时间：</span>
        <span className="fence-card__time-text">{fenceOpenTimeText(fence.timeList)}</span>
      </div>
    </div>
  );
}

/*
 * Draws the page a run starts from: a map with the plan card and start button over it, entry tiles
 * and the latest run record. Mounting builds one PreRunState and one RunStartFlow on the same
 * permissions layer, and unmounting disposes the state. The screen only reads the view that
 * PreRunState publishes and sends presses back to it. A start press goes through the flow's
 * condition check, then the distance choice, which is handed the function that starts the run. The
 * latest record travels apart from this through the query cache, and the start flow holds a
 * callback that fetches it again.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Button, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { GlobalKeys, globalBox, globalBoxIsOpen } from '../../platform/global_box';
import { leafletMapView, type MapView, type MapViewFactory, type MarkerImage } from '../../platform/map_view';
import { type PermissionStatus, type PermissionsLayer, permissionsLayer } from '../../platform/permissions';
import { FRAME_MAX_WIDTH, physicalScreenWidth } from '../../platform/screen_adapter';
import { fetchRunRecordPage, type RunRecordItem, type RunRecordPage } from '../../records/run_record_api';
import { RunRecordCard } from '../../records/run_record_card';
import { pushNamed } from '../../session/navigation';
import { ChevronRightIcon, ExpandMoreIcon, RunningIcon } from '../../ui/icons';
import { LoadRetry } from '../../ui/load_retry';
import { requestWithRationale } from '../../ui/permission_rationale';
import type { GeoPoint } from '../../utils';
import { fetchFences, fetchMyRunPlans, fetchRunPlanProgress, fetchRunPlanRules } from '../run_api';
import type { Fence } from '../run_records';
import { positionIconSize } from '../service/clock_markers';
import { LocationProvider } from '../service/location_provider';
import {
  type AppLifecycleState,
  fencePolygons,
  observeVisibility,
  PRE_RUN_LOCATION_INTERVAL,
  PRE_RUN_MAP_ZOOM,
  type PreRunApi,
  type PreRunLocation,
  PreRunState,
  type PreRunView,
  planButtonText,
  planFigure,
  START_ACCURACY_LIMIT,
} from '../start/pre_run_state';
import { browserRunStartDeps, type RunStartDeps, type RunStarter, RunStartFlow } from '../start/run_start';
import { DistanceChoice } from './run_distance_choice';
import { openRunPlanPicker } from './run_plan_picker';
import './sunshine_run_page.css';

/**
 * Images resolve under Vite's base path, so they are still found when the app is served below a
 * sub-path. Nothing is put between the base and "assets", so the base has to end in a slash.
 */
const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;
const POSITION_ICON_URL = asset('posi.png');

/** The calls the page makes: the pre-run state's and the latest record's. */
export interface SunshineRunApi extends PreRunApi {
  fetchRunRecordPage(currentPage: number, pageSize: number, status: boolean | null): Promise<RunRecordPage>;
}

const defaultApi: SunshineRunApi = {
  fetchMyRunPlans,
  fetchRunPlanProgress,
  fetchRunPlanRules,
  fetchFences,
  fetchRunRecordPage,
};

/** The screen width over the design width of 375. */
function screenScale(): number {
  // Capped at the frame width, so a wide desktop window does not enlarge the drawing further. A
  // 750 pixel width, if the cap allows it, gives 2.
  const width = typeof window === 'undefined' ? 0 : Math.min(window.innerWidth, FRAME_MAX_WIDTH);
  // Without a window, or with a width of 0, the scale is 1, so sizes multiplied by it do not
  // collapse to nothing.
  return width > 0 ? width / 375 : 1;
}

/** The position marker at the running page's size, in CSS pixels over the device pixel ratio. */
function positionIcon(): MarkerImage {
  // A missing or zero ratio counts as 1, which keeps the division below finite. If
  // positionIconSize gave 90 at a ratio of 3, the side would be 30 and the anchor (15, 15): the
  // image's centre sits on the position.
  const ratio = window.devicePixelRatio || 1;
  const side = positionIconSize(physicalScreenWidth()) / ratio;
  return { url: POSITION_ICON_URL, width: side, height: side, anchor: { x: side / 2, y: side / 2 } };
}

/**
 * Handed to PreRunState as a function, so the box is read when the code is wanted and not when the
 * state is built. A closed box is not touched, and it gives the same result as a box without the
 * entry.
 */
function storedPlanCode(): string {
  return (globalBoxIsOpen() ? globalBox().get(GlobalKeys.selectedPlanCode) : undefined) ?? '';
}

/** The latest run record, of any status: asked at each visit and again when the running page closes. */
const LATEST_RECORD_KEY = ['latest run record'] as const;

/**
 * Only mapViewFactory and startRun are followed from render to render. The others are captured at
 * the first render, so changing them later has no effect until the page is mounted again.
 */
export interface SunshineRunPageProps {
  api?: SunshineRunApi;
  mapViewFactory?: MapViewFactory;
  permissions?: PermissionsLayer;
  requestLocation?: () => Promise<PermissionStatus>;
  /**
   * A factory and not an instance: the mount effect calls it on each run, so with the default
   * every PreRunState gets a location provider of its own.
   */
  location?: () => PreRunLocation;
  /**
   * Returns the function that ends the observation.
   */
  observeLifecycle?: (listener: (state: AppLifecycleState) => void) => () => void;
  /** Stands in for the start after the distance choice. */
  startRun?: RunStarter;
  /** Stand-ins for parts of the start road (network, dialogs, requests). */
  runStart?: Partial<RunStartDeps>;
}

/** The "运动" tab and the page "sunshine_run": where every run begins. */
export function SunshineRunPage({
  api = defaultApi,
  mapViewFactory = leafletMapView,
  permissions,
  requestLocation,
  location = () => new LocationProvider({ interval: PRE_RUN_LOCATION_INTERVAL }),
  observeLifecycle = observeVisibility,
  startRun,
  runStart,
}: SunshineRunPageProps) {
  // Null until the mount effect has run. The pair is built there and not during render, so that
  // each PreRunState created has a cleanup that disposes it.
  const [state, setState] = useState<{ page: PreRunState; start: RunStartFlow } | null>(null);
  // the first props build the state of this visit
  const first = useRef({ api, permissions, requestLocation, location, observeLifecycle, runStart });
  const client = useQueryClient();
  // Kept apart from the pre-run state, so a slow or failed record request does not hold up the
  // rest of the page.
  const latest = useQuery({
    queryKey: LATEST_RECORD_KEY,
    // Page 1 with a page size of 1 asks for a single record; null as the status sets no filter.
    queryFn: async () => (await first.current.api.fetchRunRecordPage(1, 1, null)).records,
  });
  // The query client is the only dependency, so the state lives as long as the page does under one
  // client. A dependency that changed with each render would dispose and rebuild everything each
  // time.
  useEffect(() => {
    const deps = first.current;
    const layer = deps.permissions ?? permissionsLayer();
    const created = new PreRunState({
      api: deps.api,
      location: deps.location(),
      permissions: layer,
      requestLocation: deps.requestLocation ?? (() => requestWithRationale('location', { layer })),
      storedPlanCode,
      observeLifecycle: deps.observeLifecycle,
    });
    // runStart is spread last: the parts it names replace the browser's, and the rest stay as they
    // are.
    const start = new RunStartFlow({
      // once the page has gone, there is no record to show again
      ...browserRunStartDeps(
        () => void client.refetchQueries({ queryKey: LATEST_RECORD_KEY, type: 'active' }),
        layer,
      ),
      ...deps.runStart,
    });
    setState({ page: created, start });
    // the running page's code is fetched now, so the start does not wait on it
    start.prefetchRunningPage();
    // Not awaited; the screen follows the progress through the state's view and shows a spinner
    // until the plans are there.
    created.loadPreRunData();
    // Without this, the state built for this visit would go undisposed after the page has gone.
    return () => created.dispose();
  }, [client]);
  if (state === null) return <PreRunSpinner />;
  // requestPermissionsAndStart is passed on detached from its object, so it must not rely on being
  // called as a method.
  return (
    <PreRunScreen
      state={state.page}
      recentRecords={latest.data ?? []}
      mapViewFactory={mapViewFactory}
      startFlow={state.start}
      startRun={startRun ?? state.start.requestPermissionsAndStart}
    />
  );
}

function PreRunSpinner() {
  return (
    <div className="sunshine-run-page sunshine-run-page--centred">
      <SpinLoading />
    </div>
  );
}

/**
 * Expects a state that has already been built, and holds only one piece of state of its own:
 * whether the distance choice is open.
 */
function PreRunScreen({
  state,
  recentRecords,
  mapViewFactory,
  startFlow,
  startRun,
}: {
  state: PreRunState;
  /** The latest record; a failed load or reload leaves what was there. */
  recentRecords: readonly RunRecordItem[];
  mapViewFactory: MapViewFactory;
  startFlow: RunStartFlow;
  startRun: RunStarter;
}) {
  // React compares snapshots by identity. The view must stay the same object while nothing changes
  // and be a new one after a change; otherwise the screen would render endlessly or miss the
  // update. subscribe is also passed without its object.
  const view = useSyncExternalStore(state.subscribe, () => state.view);
  const [choosing, setChoosing] = useState(false);

  // These returns come after the hooks, so the hook order is the same whether the plans are
  // loading, failed or loaded.
  if (!view.plansLoaded) {
    if (!view.plansFailed) return <PreRunSpinner />;
    return (
      <div className="sunshine-run-page sunshine-run-page--centred">
        <LoadRetry onRetry={() => state.loadPlans()} />
      </div>
    );
  }

  // Reads state.view at the press and not the rendered view, so the check gets the newest values.
  // The distance choice opens only on a truthy answer.
  const checkAndChoose = async () => {
    if (await startFlow.checkStartConditions(state.view)) setChoosing(true);
  };

  const openPlanPicker = async () => {
    // The index counts in the plans handed over here. It is compared with undefined because 0, the
    // first plan, is a valid choice.
    const index = await openRunPlanPicker(view.selectedPlanIndex, view.plans);
    if (index !== undefined) state.selectPreRunPlan(index);
  };

  // The map needs the permission, a completed location and a position; when one of them goes, it
  // unmounts and its cleanup destroys it. The start button depends on the permission alone, so it
  // can show above the empty card. DistanceChoice is mounted only while choosing, so each opening
  // begins afresh.
  return (
    <div className="sunshine-run-page" data-choosing={choosing}>
      <div className="sunshine-run-page__scroll">
        <div className="pre-run-map-card">
          {view.locationGranted && view.located && view.position !== null ? (
            <PreRunMap fences={view.fences} position={view.position} mapViewFactory={mapViewFactory} />
          ) : (
            <div className="pre-run-map-card__empty" />
          )}
          <PlanCard view={view} onOpenPicker={() => void openPlanPicker()} />
          <div className="pre-run-map-card__start">
            {view.locationGranted ? (
              <StartButton accuracy={view.accuracy} onStart={() => void checkAndChoose()} />
            ) : (
              <div className="pre-run-map-card__no-permission">
                <span>无定位权限</span>
                <Button color="primary" size="small" onClick={() => void state.requestPreRunLocation()}>
                  授权
                </Button>
              </div>
            )}
          </div>
        </div>
        <EntryTiles view={view} />
        <LatestRecordCard records={recentRecords} />
      </div>
      {choosing && <DistanceChoice view={view} startRun={startRun} onClose={() => setChoosing(false)} />}
    </div>
  );
}

/**
 * React runs effects in their written order, so on mounting the map is built first and the two
 * effects after it find it in the ref.
 */
function PreRunMap({
  fences,
  position,
  mapViewFactory,
}: {
  fences: readonly Fence[];
  position: GeoPoint;
  mapViewFactory: MapViewFactory;
}) {
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<MapView | null>(null);
  // Computed once. A new icon object at each render would set the marker and move the camera every
  // time.
  const [icon] = useState(positionIcon);
  // The opening camera takes the first position from a ref. As a dependency of the building
  // effect, the position would tear the map down at each fix.
  const initial = useRef(position);
  useEffect(() => {
    if (!host.current) return;
    const built = mapViewFactory(host.current, {
      camera: { target: initial.current, zoom: PRE_RUN_MAP_ZOOM, bearing: 0, tilt: 0 },
    });
    map.current = built;
    // The ref is cleared before the map is destroyed, so the other effects return early and do not
    // draw on a dead map.
    return () => {
      map.current = null;
      built.destroy();
    };
  }, [mapViewFactory]);
  // Each new position recentres the camera at the fixed zoom, so a pan or zoom by hand lasts only
  // until the next one.
  useEffect(() => {
    const view = map.current;
    if (!view) return;
    view.setMarker({ id: 'position', position, image: icon });
    view.moveCamera({ target: position, zoom: PRE_RUN_MAP_ZOOM, bearing: 0, tilt: 0 });
  }, [position, icon]);
  useEffect(() => {
    const view = map.current;
    if (!view) return;
    // The position is an input of the polygons, so they are computed again at each fix. The scale
    // is read here too, so a resized window counts from the next run of this effect.
    for (const polygon of fencePolygons(fences, position, screenScale())) view.setPolygon(polygon);
  }, [fences, position]);
  return <div ref={host} className="pre-run-map-card__map" data-testid="pre-run-map" />;
}

function StartButton({ accuracy, onStart }: { accuracy: number; onStart: () => void }) {
  // The limit itself still passes. Above it the button is disabled and tells that locating goes
  // on.
  const ready = accuracy <= START_ACCURACY_LIMIT;
  return (
    <button type="button" className="pre-run-start" disabled={!ready} onClick={onStart}>
      {ready && <RunningIcon color="#ffffff" size={22} />}
      {ready ? '开始跑步' : '定位中'}
    </button>
  );
}

function PlanCard({ view, onOpenPicker }: { view: PreRunView; onOpenPicker: () => void }) {
  const { figure, caption } = planFigure(view.rules, view.progress);
  return (
    <div className="pre-run-plan-card">
      <div className="pre-run-plan-card__figure">
        <div className="pre-run-plan-card__value">{figure}</div>
        <div className="pre-run-plan-card__caption">{caption}</div>
      </div>
      <button type="button" className="pre-run-plan-card__plan" onClick={onOpenPicker}>
        <span className="pre-run-plan-card__prefix">
          <img src={asset('plan_prefix.png')} alt="" />
        </span>
        <span className="pre-run-plan-card__name">{planButtonText(view.plans, view.selectedPlanIndex)}</span>
        <ExpandMoreIcon size={20} />
      </button>
    </div>
  );
}

function EntryTiles({ view }: { view: PreRunView }) {
  // Undefined when the index points at no plan, such as -1 with an empty list. The rules tile then
  // does nothing when pressed; the other two need no plan.
  const plan = view.plans[view.selectedPlanIndex];
  const tiles = [
    {
      image: 'run_lead0.png',
      label: ' 学校规则',
      open: () => plan && pushNamed('run_rules', { params: { runPlanCode: plan.code } }),
    },
    { image: 'run_lead1.png', label: ' 跑步指引', open: () => pushNamed('run_guidance') },
    { image: 'run_lead2.png', label: ' 电子围栏', open: () => pushNamed('run_fence') },
  ];
  return (
    <div className="pre-run-tiles">
      {tiles.map((tile) => (
        <button type="button" key={tile.image} className="pre-run-tiles__tile" onClick={tile.open}>
          <img src={asset(tile.image)} alt="" width={40} height={40} />
          <span>{tile.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * An empty list also stands for a first load that is still running or has failed, as the page
 * passes [] while there is no data.
 */
function LatestRecordCard({ records }: { records: readonly RunRecordItem[] }) {
  return (
    <div className="pre-run-records">
      <div className="pre-run-records__header">
        <span className="pre-run-records__badge">
          <RunningIcon color="#ffffff" size={16} />
        </span>
        <span className="pre-run-records__title"> 跑步记录</span>
        <button type="button" className="pre-run-records__all" onClick={() => pushNamed('run_records')}>
          查看全部
          <ChevronRightIcon size={18} />
        </button>
      </div>
      {records.length > 0 ? (
        records.map((record) => <RunRecordCard key={record.runRecordCode} record={record} />)
      ) : (
        <div className="pre-run-records__none">暂无记录</div>
      )}
    </div>
  );
}

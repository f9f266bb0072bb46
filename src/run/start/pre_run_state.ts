import type { MapView } from '../../platform/map_view';
import type { PermissionStatus, PermissionsLayer } from '../../platform/permissions';
import { errorText, fixedDecimalText, type GeoPoint } from '../../utils';
import { toLatLng } from '../../utils/geo';
import { pointInPolygon } from '../engine/fence';
import {
  type Fence,
  isDistancePlan,
  type RunPlanEntry,
  type RunPlanProgress,
  type RunPlanRules,
  selectedPlanIndex,
} from '../run_records';
import type { LocationListener } from '../service/location_provider';

/** The listener name of the pre-run page's fixes. */
const PRE_RUN_LISTENER = 'pre_run';
export const PRE_RUN_LOCATION_INTERVAL = 3000;
/** The start button is enabled from this accuracy down, metres. */
export const START_ACCURACY_LIMIT = 35;
export const PRE_RUN_MAP_ZOOM = 17;

export interface PreRunView {
  /** The plan list has come; until then only a spinner shows. */
  plansLoaded: boolean;
  /** The plan list could not be had; the spinner gives way to a retry. */
  plansFailed: boolean;
  located: boolean;
  locationGranted: boolean;
  progress: RunPlanProgress | null;
  plans: readonly RunPlanEntry[];
  selectedPlanIndex: number;
  position: GeoPoint | null;
  accuracy: number;
  rules: RunPlanRules | null;
  fences: readonly Fence[];
}

const initialPreRunView: PreRunView = Object.freeze({
  plansLoaded: false,
  plansFailed: false,
  located: false,
  locationGranted: false,
  progress: null,
  plans: [],
  selectedPlanIndex: -1,
  position: null,
  accuracy: 999,
  rules: null,
  fences: [],
});

/** The calls the page makes; the app's own by default, stand-ins in tests. */
export interface PreRunApi {
  fetchMyRunPlans(): Promise<RunPlanEntry[]>;
  fetchRunPlanProgress(runPlanCode: string): Promise<RunPlanProgress>;
  fetchRunPlanRules(runPlanCode: string): Promise<RunPlanRules>;
  fetchFences(lat: number, lng: number): Promise<Fence[]>;
}

/** The part of the location provider the page drives. */
export interface PreRunLocation {
  start(): void;
  stop(): void;
  addListener(listener: LocationListener, name: string): void;
  removeListener(name: string): void;
}

export type AppLifecycleState = 'paused' | 'resumed';

export interface PreRunDeps {
  api: PreRunApi;
  location: PreRunLocation;
  permissions: Pick<PermissionsLayer, 'status'>;
  /** The location request with its reason on screen. */
  requestLocation(): Promise<PermissionStatus>;
  /** The code the picker last stored; "" when none. */
  storedPlanCode(): string;
  /** Calls back with each change of the app's lifecycle; returns the cancel. */
  observeLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /** Moves the map to the fix, when there is a map. */
  moveCamera?(position: GeoPoint): void;
}

/** The plan button's text. */
export function planButtonText(plans: readonly RunPlanEntry[], selectedPlanIndex: number): string {
  const plan = plans[selectedPlanIndex];
  return plan === undefined ? ' 运动计划' : ` ${plan.name}`;
}

/** The plan card's figure and caption: kilometres for a distance plan, else the count of runs. */
export function planFigure(
  rules: RunPlanRules | null,
  progress: RunPlanProgress | null,
): { figure: string; caption: string } {
  if (rules !== null && isDistancePlan(rules)) {
    return {
      figure: fixedDecimalText((progress?.validTotalDistance ?? 0) / 1000, 2),
      caption: '累计跑步（公里）',
    };
  }
  return { figure: String(progress?.validTotalTimes ?? 0), caption: '累计跑步（次）' };
}

/** The plan's least distance when the rules hold one as an integer. */
export function leastDistance(rules: RunPlanRules | null): number | null {
  const value = rules?.singleMinDistance;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export function leastDistanceText(rules: RunPlanRules | null): string {
  return `至少跑${leastDistance(rules) ?? '--'}米`;
}

export const CUSTOM_DISTANCE_LABELS = ['1Km', '2Km', '3Km', '4Km', '5Km'] as const;
const CUSTOM_DISTANCE_TOO_SHORT = '自定义里程不能低于最低里程';

/**
 * The custom sheet's answer for a wheel position: the distance, a refusal below the plan's least
 * distance (the sheet stays), or nothing to do while the rules hold no least distance.
 */
export function customDistanceChoice(
  wheelIndex: number,
  rules: RunPlanRules | null,
): { distance: number } | { refused: string } | null {
  const least = leastDistance(rules);
  if (least === null) return null;
  const distance = (wheelIndex + 1) * 1000;
  return distance < least ? { refused: CUSTOM_DISTANCE_TOO_SHORT } : { distance };
}

type MapPolygon = Parameters<MapView['setPolygon']>[0];

// Colours come alpha first: #5F87CEFA is light sky blue at 0x5F, #CC00BFFF deep sky blue at 0xCC.
const FENCE_OUTLINE = 'rgba(0, 191, 255, 0.8)';
const FENCE_FILL = '#87CEFA';
const FENCE_FILL_OPACITY = 0x5f / 255;

/**
 * One polygon per fence; every fence holding the position is drawn wide and filled, the others
 * thin and empty. `scale` is the screen width over 375.
 */
export function fencePolygons(
  fences: readonly Fence[],
  position: GeoPoint | null,
  scale: number,
): MapPolygon[] {
  const width = (factor: number) => {
    const value = factor * scale;
    return value > 0 ? value : 10;
  };
  return fences.map((fence, index) => {
    const points = fence.points.map(toLatLng);
    const holds = position !== null && pointInPolygon(position, points);
    return {
      id: `fence-${index}`,
      points,
      strokeColor: FENCE_OUTLINE,
      strokeWidth: width(holds ? 6 : 3),
      fillColor: FENCE_FILL,
      fillOpacity: holds ? FENCE_FILL_OPACITY : 0,
    };
  });
}

/**
 * The state of one pre-run page: created at each visit, it loads the plans, their progress and
 * rules and the fences, and follows the position while the app is in front.
 * Every change hands out a new frozen view.
 */
export class PreRunState {
  private current: PreRunView = initialPreRunView;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private stopObserving: (() => void) | null = null;
  /** Counts plan choices, so a reply for a plan no longer chosen is dropped. */
  private selection = 0;

  constructor(private readonly deps: PreRunDeps) {}

  get view(): PreRunView {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<PreRunView>): void {
    if (this.disposed) return;
    this.current = Object.freeze({ ...this.current, ...change });
    for (const listener of [...this.listeners]) listener();
  }

  private readonly onPreRunLocation: LocationListener = (fix) => {
    if (this.disposed) return;
    const position = { latitude: fix.latitude, longitude: fix.longitude };
    this.set({ located: true, position, accuracy: fix.accuracy });
    this.deps.moveCamera?.(position);
  };

  loadPreRunData(): void {
    const { location, api } = this.deps;
    location.addListener(this.onPreRunLocation, PRE_RUN_LISTENER);
    this.stopObserving = this.deps.observeLifecycle((state) => this.onAppLifecycle(state));
    void this.deps.permissions.status('location').then((status) => {
      if (this.disposed || status !== 'granted') return;
      this.set({ locationGranted: true });
      location.start();
    });
    this.loadPlans();
    void api.fetchFences(0, 0).then(
      (fences) => this.onFences(fences),
      (error) => console.log(`fences not loaded: ${errorText(error)}`),
    );
  }

  /** Asks for the plan list; also the retry after a failed one. */
  loadPlans(): void {
    this.set({ plansFailed: false });
    this.deps.api.fetchMyRunPlans().then(
      (plans) => {
        this.set({ plansLoaded: true, plans });
        if (plans.length > 0) this.selectPreRunPlan(selectedPlanIndex(plans, this.deps.storedPlanCode()));
      },
      // refused, lost or unreadable: the client has shown or logged it; the page offers a retry
      () => this.set({ plansFailed: true }),
    );
  }

  private onFences(fences: Fence[]): void {
    if (this.disposed) return;
    this.set({ fences: [...this.current.fences, ...fences] });
  }

  /** Chooses a plan: the previous plan's progress and rules go, and only this plan's replies count. */
  selectPreRunPlan(index: number): void {
    const plan = this.current.plans[index];
    if (plan === undefined) return;
    this.selection += 1;
    const selection = this.selection;
    const still = () => !this.disposed && selection === this.selection;
    this.set({ selectedPlanIndex: index, progress: null, rules: null });
    const apply = <K extends 'progress' | 'rules'>(key: K, request: Promise<PreRunView[K]>) =>
      request.then(
        (value) => still() && this.set({ [key]: value }),
        // refused, lost or unreadable: the placeholders stay
        () => undefined,
      );
    void apply('progress', this.deps.api.fetchRunPlanProgress(plan.code));
    void apply('rules', this.deps.api.fetchRunPlanRules(plan.code));
  }

  /** The button "授权". */
  async requestPreRunLocation(): Promise<void> {
    const status = await this.deps.requestLocation();
    if (this.disposed || status !== 'granted') return;
    this.set({ locationGranted: true });
    this.deps.location.start();
  }

  onAppLifecycle(state: AppLifecycleState): void {
    if (this.disposed) return;
    const { location } = this.deps;
    if (state === 'paused') {
      location.removeListener(PRE_RUN_LISTENER);
      location.stop();
      return;
    }
    void this.deps.permissions.status('location').then((status) => {
      if (this.disposed || status !== 'granted') return;
      location.addListener(this.onPreRunLocation, PRE_RUN_LISTENER);
      location.start();
    });
  }

  /** The page has gone: its listener and lifecycle observer leave, the provider stops but stays. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.deps.location.removeListener(PRE_RUN_LISTENER);
    this.stopObserving?.();
    this.deps.location.stop();
    this.listeners.clear();
  }
}

/** The lifecycle of a browser page: hidden is the app going to the background. */
export function observeVisibility(listener: (state: AppLifecycleState) => void): () => void {
  const onChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

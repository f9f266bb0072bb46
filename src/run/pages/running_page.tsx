/*
 * Shows a run in progress and passes the runner's taps back to the session. RunningPage creates
 * one RunningSession, subscribes to its snapshots, and draws either the countdown or the map with
 * the statistics sheet. RunMap turns changes between snapshots into calls on a MapView, so the map
 * itself is built once and then updated in place. The sheet height is shared: the floating panel
 * reports it, and both the map's bottom inset and the locate button follow it. On mount the
 * session gets initState, then onFirstFrame from the next animation frame; unmounting disposes of
 * it.
 */
import { FloatingPanel, type FloatingPanelRef } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { leafletMapView, type MapView, type MapViewFactory, type TrackLayer } from '../../platform/map_view';
import { appValues } from '../../session/app_values';
import { holdBackGuard } from '../../session/navigation';
import { facePhotosReported } from '../engine/face_photos';
import type { RunningPageArgs } from '../running/running_route_args';
import {
  browserRunningSessionDeps,
  RUN_ZOOM,
  type RunningHandlers,
  RunningSession,
  type RunningSessionDeps,
  type RunningSession as RunningSessionType,
  type RunningSnapshot,
} from '../running/running_session';
import { runFlowHandlers } from './running_flows';
import {
  CountdownView,
  GpsSignal,
  LocateButton,
  RunSheet,
  type SheetActions,
  UnlockLayer,
} from './running_screen';
import './running_page.css';

/** The sheet's two sizes, as shares of the screen's height. */
const SHEET_ANCHORS = [157 / 812, 510 / 812] as const;

const TRACK_STYLE = { color: '#2196F3', width: 8 };
/**
 * The fill opacity is an alpha of 32 on a 0 to 255 scale, about 0.13.
 */
const FENCE_STYLE = { strokeColor: '#FF5722', strokeWidth: 6, fillColor: '#FF6E40', fillOpacity: 32 / 255 };

export interface RunningPageProps extends RunningPageArgs {
  /** The finish and face-check flows. */
  handlers?: RunningHandlers;
  /** For tests: the session's platform layers. */
  deps?: RunningSessionDeps;
  mapViewFactory?: MapViewFactory;
}

/**
 * Without a window the height is 812, the divisor of the anchors, so they come out as exactly 157
 * and 510.
 */
function screenHeight(): number {
  return typeof window === 'undefined' ? 812 : window.innerHeight;
}

/** The map layer: fence, track, position, face and check-point markers, built once. */
function RunMap({
  session,
  snapshot,
  sheetHeight,
  mapViewFactory,
  startLat,
  startLng,
}: {
  session: RunningSessionType;
  snapshot: RunningSnapshot;
  sheetHeight: number;
  mapViewFactory: MapViewFactory;
  startLat: number;
  startLng: number;
}) {
  const host = useRef<HTMLDivElement>(null);
  // Held as state, not as a ref: setting it renders again, which lets the effects below run once
  // the map exists.
  const [map, setMap] = useState<MapView | null>(null);
  // The track layer and how many points it already holds. A ref is enough, since drawing a point
  // must not cause a render.
  const track = useRef<{ layer: TrackLayer; count: number } | null>(null);
  // The ids of the clock markers now on the map, kept so that those missing from a later snapshot
  // can be removed.
  const shownClockMarkers = useRef(new Set<string>());

  // Every dependency here rebuilds the whole map when it changes, so a caller must pass a stable
  // mapViewFactory; an inline function would destroy and recreate the view on each render.
  useEffect(() => {
    if (!host.current) return;
    const view = mapViewFactory(host.current, {
      camera: { target: { latitude: startLat, longitude: startLng }, zoom: RUN_ZOOM, bearing: 0, tilt: 0 },
      onUserGesture: () => session.pauseCameraFollow(),
      onCreated: (controller) => session.onMapCreated(controller),
    });
    setMap(view);
    track.current = { layer: view.addTrack(TRACK_STYLE), count: 0 };
    return () => {
      // The session is told that its controller is gone before the view is destroyed, so it isn't
      // left holding a controller for a dead map.
      session.onMapCreated(null);
      track.current = null;
      shownClockMarkers.current.clear();
      view.destroy();
    };
  }, [session, mapViewFactory, startLat, startLng]);

  const { view, icons, clockMarkers } = snapshot;
  useEffect(() => {
    if (!map) return;
    map.setBottomInset(sheetHeight);
  }, [map, sheetHeight]);

  useEffect(() => {
    if (!map) return;
    if (view.fencePolygon.length > 0)
      map.setPolygon({ id: 'fence', points: view.fencePolygon, ...FENCE_STYLE });
    else map.removePolygon('fence');
  }, [map, view.fencePolygon]);

  // This runs only when trackPoints is a different array; points pushed into the same array would
  // not be drawn.
  useEffect(() => {
    const drawn = track.current;
    if (!map || !drawn) return;
    const points = view.trackPoints;
    // the track only grows; a shorter one is a new track
    if (points.length < drawn.count) {
      drawn.layer.reset(points.map((p) => ({ latitude: p.lat, longitude: p.lng })));
    } else {
      // Only the new tail is appended: with 3 points drawn and 5 in the view, those at index 3 and
      // 4 are added. An equal length adds nothing.
      for (const point of points.slice(drawn.count)) {
        drawn.layer.append({ latitude: point.lat, longitude: point.lng });
      }
    }
    // Updated after both branches, or the next pass would append the same points again.
    drawn.count = points.length;
  }, [map, view.trackPoints]);

  useEffect(() => {
    if (!map) return;
    if (icons.position)
      map.setMarker({ id: 'position', position: view.currentPosition, image: icons.position });
  }, [map, icons.position, view.currentPosition]);

  useEffect(() => {
    if (!map) return;
    // a photo counts as uploaded only once the server has its report
    const uploaded = view.faceResult === true && facePhotosReported(view.faceImages);
    // With no face result there is no image, which removes the marker below. A false result, or a
    // true one whose photos are not all reported, gets the not-uploaded icon.
    const image = view.faceResult === null ? null : uploaded ? icons.faceUploaded : icons.faceNotUploaded;
    if (view.facePosition && image) {
      const label = uploaded ? '人脸照片已上传' : '人脸照片未上传';
      map.setMarker({ id: 'face', position: view.facePosition, image, label });
    } else map.removeMarker('face');
  }, [map, icons.faceUploaded, icons.faceNotUploaded, view.facePosition, view.faceResult, view.faceImages]);

  useEffect(() => {
    if (!map) return;
    // If a and b are shown and the snapshot has b and c, a is removed, and b and c are set.
    const next = new Set(clockMarkers.map((marker) => marker.id));
    for (const id of shownClockMarkers.current) if (!next.has(id)) map.removeMarker(id);
    for (const marker of clockMarkers) map.setMarker(marker);
    shownClockMarkers.current = next;
  }, [map, clockMarkers]);

  return <div ref={host} className="run-map" data-testid="running_map" />;
}

/** The running page: the countdown, then the live map and the statistics sheet. */
export function RunningPage({
  startRunResp,
  startLat,
  startLng,
  handlers = runFlowHandlers,
  deps,
  mapViewFactory = leafletMapView,
}: RunningPageProps) {
  // The initializer's session is kept for the life of the page, so later prop changes don't reach
  // it. The handlers are used only when no deps are given.
  const [session] = useState(
    () =>
      new RunningSession(
        { startRunResp, startLat, startLng },
        deps ?? browserRunningSessionDeps(appValues.localRunRecordBox, handlers),
      ),
  );
  // A stable function keeps React from unsubscribing and subscribing again after each render.
  const subscribe = useCallback((listener: () => void) => session.subscribe(listener), [session]);
  // React compares snapshots by identity, so session.snapshot() must return the same object until
  // something changes; a fresh one per call would render endlessly.
  const snapshot = useSyncExternalStore(subscribe, () => session.snapshot());
  const [locked, setLocked] = useState(false);
  const [sheetHeight, setSheetHeight] = useState(0);
  const panel = useRef<FloatingPanelRef>(null);

  useEffect(() => {
    const releaseBack = holdBackGuard();
    session.initState();
    const frame = requestAnimationFrame(() => {
      setSheetHeight(screenHeight() * SHEET_ANCHORS[0]);
      session.onFirstFrame();
    });
    return () => {
      // Cancelled first, so that onFirstFrame can't reach a session that has been disposed of.
      cancelAnimationFrame(frame);
      releaseBack();
      session.dispose();
    };
  }, [session]);

  // Locking is state of this page alone; the other actions go to the session.
  const actions: SheetActions = {
    pauseRun: () => session.send({ type: 'pause' }),
    resumeRun: () => session.send({ type: 'resume' }),
    finishAndUpload: () => session.finishAndUpload(),
    lockControls: () => setLocked(true),
    toggleVoice: () => session.toggleVoice(),
  };

  const { view, screen } = snapshot;
  // RunMap isn't mounted during the countdown, so the map is created only when the count reaches
  // 0, although the session has been running since mount.
  if (view.countdown > 0) {
    return (
      <div className="running-page">
        <CountdownView countdown={view.countdown} />
      </div>
    );
  }
  const height = screenHeight();
  return (
    <div className="running-page">
      <RunMap
        session={session}
        snapshot={snapshot}
        sheetHeight={sheetHeight}
        mapViewFactory={mapViewFactory}
        startLat={startLat}
        startLng={startLng}
      />
      <div className="run-gps-place">
        <GpsSignal accuracy={screen.accuracy} />
      </div>
      <div className="run-locate-place" style={{ bottom: `calc(${sheetHeight}px + 160 * var(--dp))` }}>
        <LocateButton onTap={() => session.recenterMap()} />
      </div>
      <FloatingPanel
        ref={panel}
        anchors={SHEET_ANCHORS.map((share) => Math.round(height * share))}
        className="run-panel"
        data-testid="run-panel"
        onHeightChange={(next) => setSheetHeight(next)}
      >
        <RunSheet view={view} voiceMuted={screen.voiceMuted} locked={locked} actions={actions} />
      </FloatingPanel>
      {locked && <UnlockLayer onUnlock={() => setLocked(false)} />}
    </div>
  );
}

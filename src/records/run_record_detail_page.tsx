/*
 * Shows one run: its track on a map, with a floating sheet of figures, splits, step chart and face
 * check over it. The record is fetched after the first frame, and the raw detail is turned into a
 * LoadedDetail inside the query, so the map and the sheet both draw from the same prepared data.
 * The marker images are decoded on a separate path and join the map when both are there, whichever
 * side finishes first. Login and student data are read once when the page is created, and the
 * appeal text is held in one object handed down to the section that edits it.
 */
import { useQuery } from '@tanstack/react-query';
import { FloatingPanel, SpinLoading } from 'antd-mobile';
import dayjs from 'dayjs';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { appConfig } from '../platform/app_config';
import {
  decodeMarkerImage,
  leafletMapView,
  type MapView,
  type MapViewFactory,
  type MarkerImage,
} from '../platform/map_view';
import { currentLoginUser } from '../session/login_user_store';
import type { StudentInfo } from '../session/records';
import { currentStudentInfo } from '../session/student_info_store';
import { AVATAR_PLACEHOLDER_URL, avatarCacheKey, CachedImage } from '../ui/cached_image';
import { AppBar } from '../ui/gradient_scaffold';
import { errorText, fixedDecimalText, formatMinSec, type GeoPoint, truncatedKilometres } from '../utils';
import { toLatLng } from '../utils/geo';
import { calorieFactor, calorieWeight } from './calories';
import { fetchRunRecordDetail, type RunRecordDetail } from './run_record_detail';
import { type SplitRow, splitIntoKilometres, splitRows } from './splits';
import { StepChart } from './step_chart';
import './run_record_detail_page.css';

/**
 * The parts are joined without a separator, so a non-empty BASE_URL has to bring its own trailing
 * slash.
 */
const asset = (name: string) => `${appConfig.BASE_URL}assets/images/${name}`;
const START_MARKER_URL = asset('location_start_2.png');
export const END_MARKER_URL = asset('location_end_2.png');

/** The sheet's first and smallest height, as a share of the page. */
const SHEET_MIN_SHARE = 450 / 812;
const TRACK_COLOR = '#448AFF';
const MARKER_WIDTH = 30;

/** Kilocalories of the valid distance, rounded to the nearest, halves up. */
export function calorieText(weight: number, validTotalDistance: number): string {
  // The distance is divided by 1000 to get kilometres. Adding 0.5 before the floor does the
  // rounding: a product of 180.5 gives 181, one of 180.4 gives 180.
  return String(Math.floor(weight * (validTotalDistance / 1000) * calorieFactor + 0.5));
}

/** What the page knows once a detail has been read. */
export interface LoadedDetail {
  detail: RunRecordDetail;
  trackPositions: GeoPoint[];
  splitsHidden: boolean;
  /** The split rows, worked out once; none while the splits are hidden. */
  splits: SplitRow[];
}

/**
 * Runs in the query function rather than during render, so the splits are not recomputed on each
 * draw and trackPositions stays the same array between renders. TrackMap relies on that: a new
 * array would make it tear down and rebuild the map.
 */
export function onDetailLoaded(detail: RunRecordDetail): LoadedDetail {
  const trackPositions = detail.trackPoints.map(toLatLng);
  // One point without a clock time is enough to hide the splits. The length test is needed because
  // every() is true for an empty array, which would otherwise bring up a splits card with no rows.
  const splitsHidden = !(
    detail.trackPoints.length > 0 && detail.trackPoints.every((p) => p.clockTime !== null)
  );
  const splits = splitsHidden ? [] : splitRows(splitIntoKilometres(detail.trackPoints));
  return { detail, trackPositions, splitsHidden, splits };
}

/**
 * The right slot is tested against undefined, not for truthiness, so a value such as 0 or an empty
 * string still gets its span.
 */
function SectionHeading({
  title,
  tone = 'blue',
  right,
}: {
  title: string;
  tone?: 'blue' | 'red';
  right?: ReactNode;
}) {
  return (
    <div className="record-detail-heading">
      <span className={`record-detail-heading__bar record-detail-heading__bar--${tone}`} />
      <span className="record-detail-heading__title">{title}</span>
      {right !== undefined && <span className="record-detail-heading__right">{right}</span>}
    </div>
  );
}

function buildSuspectSection() {
  return (
    <section className="record-detail-card record-detail-suspect">
      <SectionHeading title="  跑步异常" tone="red" />
      <p className="record-detail-suspect__text">疑似一人多机，如有疑问请联系客服或者老师</p>
    </section>
  );
}

/**
 * The heading and the body are decided separately. A missing faceResult gives "0 %" in the
 * heading, while the photo needs both the result and its URL; a result without a URL therefore
 * shows its percentage above the "not verified" text. The photo is cached under the record code,
 * not under its URL.
 */
function buildFaceCheckSection(detail: RunRecordDetail, recordCode: string) {
  const { faceResult, faceImgUrl } = detail;
  return (
    <section className="record-detail-card record-detail-face">
      <SectionHeading
        title="  比对结果"
        right={faceResult === undefined ? '0 %' : `${fixedDecimalText(faceResult, 2)} %`}
      />
      {faceResult === undefined || faceImgUrl === undefined ? (
        <div className="record-detail-face__none">未进行验证</div>
      ) : (
        <CachedImage
          className="record-detail-face__photo"
          url={faceImgUrl}
          cacheKey={`face-${recordCode}`}
          placeholder={
            <div className="record-detail-face__loading">
              <SpinLoading />
            </div>
          }
        />
      )}
    </section>
  );
}

/**
 * Each row hands its bar value to the stylesheet as the custom property --fill, written as a plain
 * number without a unit. The cast is there because CSSProperties does not know custom property
 * names. Indexes serve as keys since the rows are worked out once and are not reordered here.
 */
function buildPerKmSection(rows: readonly SplitRow[]) {
  return (
    <section className="record-detail-card record-detail-splits">
      <SectionHeading title="  每公里配速" />
      <div className="record-detail-splits__header">
        <span className="record-detail-splits__km">公里</span>
        <span>配速</span>
      </div>
      {rows.map((row, i) => (
        <div
          key={i}
          className={`record-split ${row.full ? 'record-split--full' : 'record-split--short'}`}
          style={{ '--fill': String(row.bar) } as CSSProperties}
        >
          <div className="record-split__fill" />
          <div className="record-split__texts">
            <span className="record-split__label">{row.label}</span>
            <span className="record-split__value">{row.value}</span>
          </div>
        </div>
      ))}
    </section>
  );
}

function buildStepChart(detail: RunRecordDetail) {
  return (
    <section className="record-detail-card record-detail-steps">
      <SectionHeading title="  步频" />
      <div className="record-detail-steps__scroll">
        <StepChart samples={detail.stepList} />
      </div>
    </section>
  );
}

/** The text of the appeal reason, kept by the page: a dialog opened again shows what was typed. */
export interface ReasonController {
  /**
   * A plain mutable field: writing to it does not render the page again, so an input bound to it
   * needs its own state to show changes.
   */
  text: string;
}

/** What the page keeps for the sections of its sheet. */
export interface RecordDetailPageState {
  recordCode: string;
  reasonController: ReasonController;
}

/** The section of an invalid run (its reasons and the appeal), filled in by the appeal feature. */
export type InvalidResultSectionBuilder = (detail: RunRecordDetail, page: RecordDetailPageState) => ReactNode;

export interface DetailSheetInput {
  loaded: LoadedDetail;
  recordCode: string;
  calorieWeight: number;
  studentInfo: StudentInfo | null;
  invalidResultSection?: InvalidResultSectionBuilder;
  /** The page's reason text; a sheet drawn without a page gets one of its own. */
  reasonController?: ReasonController;
}

/**
 * Called as a plain function, not mounted as a component, so it must not use hooks itself. The
 * default reasonController is a new object on every call; text has to survive a redraw only if the
 * caller passes its own, as the page does.
 */
export function buildDetailSheet({
  loaded,
  recordCode,
  calorieWeight: weight,
  studentInfo,
  invalidResultSection,
  reasonController = { text: '' },
}: DetailSheetInput) {
  const { detail, splitsHidden } = loaded;
  const face = studentInfo?.faceImgUrl;
  const placeholderAvatar = (
    <img className="record-detail-summary__avatar" src={AVATAR_PLACEHOLDER_URL} alt="" />
  );
  // The face URL is checked at run time for being a non-empty string. The same placeholder element
  // serves three cases: no URL, a photo still loading, and the fallback of CachedImage.
  const avatar =
    typeof face === 'string' && face !== '' ? (
      <CachedImage
        className="record-detail-summary__avatar"
        url={face}
        cacheKey={avatarCacheKey(face)}
        placeholder={placeholderAvatar}
        fallback={placeholderAvatar}
      />
    ) : (
      placeholderAvatar
    );
  // The large figure and the calories use the valid distance, the line below the total distance.
  // The start time is read as Unix seconds and shown in the device's time zone. The invalid-run
  // section appears for any status other than true, and only if a builder was passed.
  return (
    <div className="record-detail-sheet">
      <section className="record-detail-card record-detail-summary">
        <div className="record-detail-summary__top">
          <div>
            <div className="record-detail-summary__label">阳光跑</div>
            <div className="record-detail-summary__distance">
              <span className="record-detail-summary__km">
                {truncatedKilometres(detail.validTotalDistance)}
              </span>
              <span>公里</span>
            </div>
          </div>
          <div className="record-detail-summary__student">
            {avatar}
            <div className="record-detail-summary__name">
              {typeof studentInfo?.stuName === 'string' ? studentInfo.stuName : ''}
            </div>
          </div>
        </div>
        <div className="record-detail-summary__line">
          <span>本次总里程{truncatedKilometres(detail.totalDistance)}KM</span>
          <span>{dayjs.unix(detail.startTime).format('YYYY/MM/DD HH:mm')}</span>
        </div>
        <div className="record-detail-summary__figures">
          <Figure label="运动时长" value={formatMinSec(detail.totalDuration, ':', '')} />
          <Figure label="平均配速" value={formatMinSec(detail.avgPace, "'", "''")} />
          <Figure label="总消耗" value={`${calorieText(weight, detail.validTotalDistance)} kCal`} />
        </div>
      </section>
      {detail.status !== true && invalidResultSection?.(detail, { recordCode, reasonController })}
      {detail.isSuspect && buildSuspectSection()}
      {!splitsHidden && buildPerKmSection(loaded.splits)}
      {buildStepChart(detail)}
      {buildFaceCheckSection(detail, recordCode)}
    </div>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="record-detail-figure">
      <div className="record-detail-figure__label">{label}</div>
      <div className="record-detail-figure__value">{value}</div>
    </div>
  );
}

/** The track map: built once when the detail arrives; the end markers join once both icons are ready. */
function TrackMap({
  positions,
  startIcon,
  endIcon,
  mapViewFactory,
}: {
  /**
   * Must hold at least one point, since the camera and both markers index into it. The page keeps
   * this rule by mounting TrackMap only for a track that is not empty.
   */
  positions: readonly GeoPoint[];
  startIcon: MarkerImage | null;
  endIcon: MarkerImage | null;
  mapViewFactory: MapViewFactory;
}) {
  const host = useRef<HTMLDivElement>(null);
  // Shared by the two effects below. Effects run in the order they are written, so on mount the
  // map is already here when the marker effect looks for it.
  const view = useRef<MapView | null>(null);
  useEffect(() => {
    if (!host.current) return;
    const built = mapViewFactory(host.current, {
      camera: { target: positions[0], zoom: 18, bearing: 0, tilt: 0 },
      polylines: [{ id: 'track', points: positions, color: TRACK_COLOR, width: 4 }],
    });
    view.current = built;
    // The ref is cleared along with the map, so the marker effect cannot reach a view that has
    // been destroyed.
    return () => {
      view.current = null;
      built.destroy();
    };
  }, [positions, mapViewFactory]);
  useEffect(() => {
    // Waits for both icons, so the start marker does not appear alone. The effect runs again when
    // either icon arrives.
    if (!view.current || !startIcon || !endIcon) return;
    view.current.setMarker({ id: 'start', position: positions[0], image: startIcon });
    // For a track of a single point this is the same position as the start marker.
    view.current.setMarker({ id: 'end', position: positions[positions.length - 1], image: endIcon });
  }, [positions, startIcon, endIcon]);
  return <div ref={host} className="record-detail-map__view" data-testid="track-map" />;
}

export interface RunRecordDetailPageProps {
  recordCode: string;
  /**
   * Keep the identity of this function stable between renders. It is an effect dependency in
   * TrackMap, so an inline function from the parent would rebuild the map on every parent render;
   * decodeImage likewise restarts the decoding.
   */
  mapViewFactory?: MapViewFactory;
  decodeImage?: (url: string, width: number) => Promise<MarkerImage>;
  invalidResultSection?: InvalidResultSectionBuilder;
}

export function RunRecordDetailPage({
  recordCode,
  mapViewFactory = leafletMapView,
  decodeImage = decodeMarkerImage,
  invalidResultSection,
}: RunRecordDetailPageProps) {
  // The initializer runs once, so a change of login or student data while the page is open does
  // not alter the weight, the name or the avatar.
  const [session] = useState(() => ({ loginUser: currentLoginUser(), studentInfo: currentStudentInfo() }));
  const weight = useMemo(() => calorieWeight(session.loginUser, session.studentInfo), [session]);
  const [startIcon, setStartIcon] = useState<MarkerImage | null>(null);
  const [endIcon, setEndIcon] = useState<MarkerImage | null>(null);
  // the appeal reason lives as long as the page
  const [reasonController] = useState<ReasonController>(() => ({ text: '' }));
  // the record is asked for once the first frame is on screen
  const [painted, setPainted] = useState(false);
  const detail = useQuery({
    queryKey: ['run record detail', recordCode],
    // The cached value is the LoadedDetail, not the raw reply. An error thrown by onDetailLoaded
    // therefore ends in the query's error state just like a failed request.
    queryFn: () => fetchRunRecordDetail(recordCode).then(onDetailLoaded),
    enabled: painted,
  });

  useEffect(() => {
    const frame = requestAnimationFrame(() => setPainted(true));
    // A page left before its first frame sends no request, because painted never turns true.
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    // A decode cannot be called back once started; this flag makes a result that arrives after
    // cleanup go unused.
    let live = true;
    // A failure is logged and leaves that icon null. As TrackMap needs both, one failed image
    // means a track without either marker.
    const decode = (url: string, set: (image: MarkerImage) => void) =>
      decodeImage(url, MARKER_WIDTH).then(
        (image) => live && set(image),
        (error) => console.log(`Err: ${errorText(error)}`),
      );
    void decode(START_MARKER_URL, setStartIcon);
    void decode(END_MARKER_URL, setEndIcon);
    return () => {
      live = false;
    };
  }, [decodeImage]);

  // Read on each render, with no listener for resizing. The lower anchor is a share of it: a
  // height of 812 gives anchors 450 and 812, a height of 900 gives 499 and 900.
  const panelHeight = typeof window === 'undefined' ? 812 : window.innerHeight;
  // Null while loading and after a failed first request; the map area then stays empty. The text
  // about a failed map is kept for a record that did arrive but has no track points.
  const loaded = detail.data ?? null;
  return (
    <div className="run-record-detail-page">
      <AppBar title="跑步详情" />
      <div className="record-detail-map">
        {loaded &&
          (loaded.trackPositions.length > 0 ? (
            <TrackMap
              positions={loaded.trackPositions}
              startIcon={startIcon}
              endIcon={endIcon}
              mapViewFactory={mapViewFactory}
            />
          ) : (
            <div className="record-detail-map__none">地图加载失败或记录异常</div>
          ))}
      </div>
      <FloatingPanel
        anchors={[Math.round(panelHeight * SHEET_MIN_SHARE), panelHeight]}
        className="record-detail-panel"
      >
        {detail.isPending && (
          <div className="record-detail-panel__status">
            <SpinLoading />
          </div>
        )}
        {/* refused, lost or unreadable: shown or logged by the client */}
        {detail.isError && <div className="record-detail-panel__status">跑步记录加载失败</div>}
        {loaded &&
          buildDetailSheet({
            loaded,
            recordCode,
            calorieWeight: weight,
            studentInfo: session.studentInfo,
            invalidResultSection,
            reasonController,
          })}
      </FloatingPanel>
    </div>
  );
}

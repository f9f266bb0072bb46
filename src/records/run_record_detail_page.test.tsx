// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MarkerImage } from '../platform/map_view';
import { useLoginUserStore } from '../session/login_user_store';
import { StudentInfoSchema } from '../session/records';
import { useStudentInfoStore } from '../session/student_info_store';
import { createFakeMapViewFactory } from '../test_support/fakes/map_view';
import { testLoginUser } from '../test_support/login_user';
import { withQueries } from '../test_support/queries';
import { detailJson } from '../test_support/run_record_detail';
import { calorieWeight } from './calories';

/**
 * Hoisted with the vi.mock calls, whose factories run before ordinary top-level constants exist.
 */
const calls = vi.hoisted(() => ({ get: vi.fn() }));
vi.mock('../session/navigation', () => ({ pushNamed: vi.fn(), canPop: () => true, popPage: vi.fn() }));
// Only the client's get is stubbed, so a reply still goes through the status check and the schema
// on its way to the page.
vi.mock('../net/api_client', () => ({ apiClient: () => ({ get: calls.get }) }));

const { RunRecordDetailSchema } = await import('./run_record_detail');
const { buildDetailSheet, calorieText, onDetailLoaded, RunRecordDetailPage, END_MARKER_URL } = await import(
  './run_record_detail_page'
);

const student = (patch: Record<string, unknown> = {}) =>
  StudentInfoSchema.parse({ phone: '138', bindStuFlag: true, stuName: '李明', sex: 1, ...patch });

/**
 * Each point lies 0.001 degrees of latitude north of the one before, on one longitude, so a
 * marker's latitude tells which point it stands on.
 */
const track = (times: (string | null)[]) =>
  times.map((clockTime, i) => ({ lat: 30.52 + i * 0.001, lng: 114.39, clockTime }));

/**
 * Renders the sheet without page, request or map. The patch still passes through the schema and
 * onDetailLoaded, so absent values arrive as the defaults the sheet expects.
 */
function renderSheet(patch: Record<string, unknown> = {}, weight = 60) {
  return render(
    buildDetailSheet({
      loaded: onDetailLoaded(RunRecordDetailSchema.parse(detailJson(patch))),
      recordCode: 'RR1',
      calorieWeight: weight,
      studentInfo: student(),
      // A plain text in place of the appeal section shows whether the sheet asked for it.
      invalidResultSection: () => <div>invalid-slot</div>,
    }),
  );
}

/** A heading, leading spaces and all. */
const heading = (title: string) => screen.queryByText(title, { normalizer: (text) => text });

afterEach(() => {
  // The queries of screen search the whole document, so a sheet left from one test would be found
  // by the next.
  cleanup();
  calls.get.mockReset();
});

describe('calories', () => {
  // A weight of 0 counts as not given: sex 1 then takes 50 kg, and every other case here, a
  // missing student included, takes 60. Any given weight is used as it is.
  it.each([
    [{ weight: 0 }, { sex: 1 }, 50],
    [{ weight: 0 }, { sex: 2 }, 60],
    [{ weight: 0 }, { sex: null }, 60],
    [{ weight: 0 }, null, 60],
    [{ weight: 72.5 }, { sex: 1 }, 72.5],
  ])('a user %j with student %j weighs %f kg', (user, info, kg) => {
    expect(calorieWeight(user, info)).toBe(kg);
  });

  // 60 kg × 3 km × 1.036 is 186.48, shown as 186.
  it('gives 186 kCal for 60 kg over 3000 m and rounds halves up', () => {
    expect(calorieText(60, 3000)).toBe('186');
    // 0.5 kCal exactly: 0.5 / 1.036 kg over one kilometre
    expect(calorieText(0.5 / 1.036, 1000)).toBe('1');
  });
});

describe('buildDetailSheet', () => {
  it('shows the figures of the record', () => {
    // 3725 s is 62 min 5 s, and the minutes run past 59 with no hours part. 330 s per kilometre
    // reads as 5 min 30 s. The calories use the valid distance: 60 × 2.3 × 1.036 = 142.97, so 143.
    renderSheet({ validTotalDistance: 2300, totalDistance: 290, totalDuration: 3725, avgPace: 330 });
    expect(screen.getByText('2.30')).toBeTruthy();
    expect(screen.getByText('本次总里程0.29KM')).toBeTruthy();
    expect(screen.getByText('62:05')).toBeTruthy();
    expect(screen.getByText("05'30''")).toBeTruthy();
    expect(screen.getByText('143 kCal')).toBeTruthy();
    expect(screen.getByText('李明')).toBeTruthy();
  });

  // The two flags act independently: an invalid run brings the appeal section, a suspect one
  // brings the notice, and both can show together.
  it.each([
    [true, false, { invalid: false, suspect: false }],
    [false, false, { invalid: true, suspect: false }],
    [true, true, { invalid: false, suspect: true }],
    [false, true, { invalid: true, suspect: true }],
  ])('with status %s and isSuspect %s shows %j', (status, isSuspect, shows) => {
    renderSheet({ status, isSuspect });
    expect(screen.queryByText('invalid-slot') !== null).toBe(shows.invalid);
    expect(screen.queryByText('疑似一人多机，如有疑问请联系客服或者老师') !== null).toBe(shows.suspect);
  });

  // The figure follows faceResult alone, while the unchecked note appears when either the result
  // or the image is missing. A result of 0 is a real one and reads 0.00 %, but an absent one reads
  // 0 % without decimals.
  it.each([
    [{ faceResult: 87.456, faceImgUrl: 'https://storage.test/f.jpg' }, '87.46 %', false],
    [{ faceResult: undefined, faceImgUrl: 'https://storage.test/f.jpg' }, '0 %', true],
    [{ faceResult: 0, faceImgUrl: 'https://storage.test/f.jpg' }, '0.00 %', false],
    [{ faceResult: 91, faceImgUrl: undefined }, '91.00 %', true],
  ])('face %j reads %s', (patch, figure, unchecked) => {
    renderSheet(patch);
    expect(screen.getByText(figure)).toBeTruthy();
    expect(screen.queryByText('未进行验证') !== null).toBe(unchecked);
  });

  it('hides only the splits when one track point has no time', () => {
    renderSheet({ trackPoints: track(['100', null, '300']) });
    expect(heading('  每公里配速')).toBeNull();
    expect(heading('  步频')).not.toBeNull();
    expect(heading('  比对结果')).not.toBeNull();
    // Without this the first sheet would stay in the document and getByText below could fail on
    // finding its text twice.
    cleanup();
    renderSheet({ trackPoints: track(['100', '200', '300']) });
    expect(heading('  每公里配速')).not.toBeNull();
    expect(screen.getByText('暂无步频数据')).toBeTruthy();
  });
});

describe('RunRecordDetailPage', () => {
  // The stores are shared module state, so each test starts from the same user and student.
  beforeEach(() => {
    useLoginUserStore.setState({ user: testLoginUser({ weight: 0 }) });
    useStudentInfoStore.setState({ info: student() });
  });

  // Gives the test control over when a promise settles. The Promise constructor runs its callback
  // at once, so resolve is set before it is returned.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => {
      resolve = r;
    });
    return { promise, resolve };
  }

  it('adds the end markers once both icons decode, even after the detail', async () => {
    const icons = new Map<string, ReturnType<typeof deferred<MarkerImage>>>();
    // Icons stay pending under their URL until the test resolves them, which puts the detail's
    // arrival first.
    const decodeImage = (url: string) => {
      const icon = deferred<MarkerImage>();
      icons.set(url, icon);
      return icon.promise;
    };
    const maps = createFakeMapViewFactory();
    calls.get.mockResolvedValue({
      status: 200,
      message: '',
      payload: detailJson({ trackPoints: track(['1', '2', '3']) }),
    });
    render(
      withQueries(<RunRecordDetailPage recordCode="RR1" mapViewFactory={maps} decodeImage={decodeImage} />),
    );
    await waitFor(() => expect(maps.views).toHaveLength(1));
    expect(calls.get).toHaveBeenCalledWith('/sch/runRecord/details', { recordCode: 'RR1' });
    const [view] = maps.views;
    expect(view.camera()).toMatchObject({ zoom: 18, bearing: 0, tilt: 0 });
    expect(view.camera().target.longitude).toBeCloseTo(114.39, 9);
    expect(view.polylines.get('track')).toMatchObject({ color: '#448AFF', width: 4 });
    expect(view.polylines.get('track')?.points).toHaveLength(3);
    // The track is already drawn here, but both icons are still out, so neither marker may stand
    // yet.
    expect(view.markers.size).toBe(0);
    const image = (url: string): MarkerImage => ({ url, width: 30, height: 40 });
    // act lets the state updates after each decode finish before the markers are read.
    for (const [url, icon] of icons) await act(async () => icon.resolve(image(url)));
    expect(view.markers.get('start')?.position.latitude).toBe(30.52);
    expect(view.markers.get('end')?.image.url).toBe(END_MARKER_URL);
    // The third point is at 30.52 + 2 × 0.001 = 30.522; the sum is a floating-point one, hence the
    // tolerance.
    expect(view.markers.get('end')?.position.latitude).toBeCloseTo(30.522, 9);
  });

  // The failures arise at different steps: the status, the schema and the request itself. All must
  // end in the same message.
  it.each([
    [
      'a status other than 200',
      () => Promise.resolve({ status: 500, message: '跑步记录不存在', payload: null }),
    ],
    [
      'an unreadable payload',
      () => Promise.resolve({ status: 200, message: '', payload: { stuCode: 'S1' } }),
    ],
    ['a transport failure', () => Promise.reject(new Error('网络异常'))],
  ])('ends the spinner with a message on %s', async (_, reply) => {
    // Passing the function delays the rejected promise until the page makes its request, so it has
    // a handler when it rejects.
    calls.get.mockImplementation(reply);
    // Keeps the log output of the expected failures out of the test run.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(
      withQueries(
        <RunRecordDetailPage
          recordCode="RR1"
          mapViewFactory={createFakeMapViewFactory()}
          decodeImage={() => new Promise(() => {})}
        />,
      ),
    );
    await screen.findByText('跑步记录加载失败');
    log.mockRestore();
  });

  it('says so in the map area for a record without track', async () => {
    // The request succeeds here; it is the empty track that keeps the page from creating a map
    // view, and the splits are left out as well.
    calls.get.mockResolvedValue({ status: 200, message: '', payload: detailJson({ trackPoints: [] }) });
    const maps = createFakeMapViewFactory();
    render(
      withQueries(
        <RunRecordDetailPage
          recordCode="RR1"
          mapViewFactory={maps}
          decodeImage={() => new Promise(() => {})}
        />,
      ),
    );
    await screen.findByText('地图加载失败或记录异常');
    expect(maps.views).toHaveLength(0);
    expect(heading('  每公里配速')).toBeNull();
  });
});

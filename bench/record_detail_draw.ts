// Time from the push of a record detail to the first frame that shows its track, both markers, the
// split rows and the step chart, for a 600-point and a 10,800-point record (median of five opens
// each), and their ratio. Runs on the dev stack: no screen of the built app leads to the records
// list yet, so the page is pushed through the app's own navigation module.
import { addDetailedRecord } from '../devserver/areas/run_record_details';
import { loopTrack, stepSamples } from '../devserver/areas/run_record_details_fixture';
import { inPage, openRunRecordsPage, startDevStack } from '../e2e/harness';
import { reportBounds } from './bounds';

const OPENS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds from the push to the first frame with everything drawn. */
const openScript = (
  code: string,
) => `import('/src/session/navigation.ts').then((m) => new Promise((resolve, reject) => {
  const drawn = () =>
    document.querySelector('.leaflet-overlay-pane path') !== null &&
    document.querySelectorAll('.leaflet-marker-icon').length === 2 &&
    document.querySelector('.record-split') !== null &&
    document.querySelector('.step-chart svg') !== null;
  const started = performance.now();
  m.pushNamed('run_record_detail', { params: { recordCode: ${JSON.stringify(code)} } });
  const check = () => {
    if (drawn()) resolve(performance.now() - started);
    else if (performance.now() - started > 20000) reject(new Error('the detail did not draw'));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}))`;

const closeScript = `import('/src/session/navigation.ts').then((m) => new Promise((resolve) => {
  m.popPage();
  const check = () => (document.querySelector('.run-record-detail-page') === null ? resolve(true) : requestAnimationFrame(check));
  requestAnimationFrame(check);
}))`;

const stack = await startDevStack();
try {
  const records = [
    { code: 'BENCH-600', seconds: 599, metres: 2000 },
    { code: 'BENCH-10800', seconds: 10_799, metres: 30_000 },
  ];
  for (const { code, seconds, metres } of records) {
    addDetailedRecord(stack.ctx, code, {
      trackPoints: loopTrack(metres, seconds, 1766190600),
      stepList: stepSamples(Math.round(metres / 0.95), metres, seconds),
      invalidReason: [],
      faceResult: null,
      faceImgUrl: null,
    });
  }
  const { page } = await stack.newPage();
  await openRunRecordsPage(page);
  // a first open loads the page's modules; it is not counted
  await inPage(page, openScript(records[0].code));
  await inPage(page, closeScript);
  const medians: number[] = [];
  for (const { code, seconds } of records) {
    const times: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      times.push(await inPage<number>(page, openScript(code)));
      await inPage(page, closeScript);
    }
    const m = median(times);
    medians.push(m);
    console.log(
      `${seconds + 1} points: median ${m.toFixed(1)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
  reportBounds([
    { name: 'ratio 10,800 / 600 points', value: medians[1] / medians[0], keep: 'under', bound: 3 },
  ]);
} finally {
  await stack.close();
}

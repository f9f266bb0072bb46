/*
 * Draws the dashboard from one data object: useHomeDashboardData supplies plans, rules, progress
 * and summaries, and the model functions turn them into the texts and the gauge value shown. Until
 * the plans have loaded only a spinner is drawn. A plan change leaves through the picker, whose
 * code is fetched on the tap, and comes back through selectPlan as new data. The week or month tab
 * is local state and only picks which loaded summary is shown.
 */
import { SpinLoading } from 'antd-mobile';
import { type ReactNode, Suspense, useState } from 'react';
import { globalBox } from '../platform/global_box';
import { showToast } from '../platform/toast';
import { calorieWeight } from '../records/calories';
import { currentLoginUser } from '../session/login_user_store';
import { currentStudentInfo } from '../session/student_info_store';
import { codeLoader, lazyPage } from '../ui/code_loader';
import { homeDashboardApi, useHomeDashboardData } from './home_dashboard_loader';
import {
  activeCaloriesText,
  completionPercent,
  exerciseTimeText,
  gaugeValue,
  planAmount,
  type StatsTab,
  statsFigures,
  todayTargetText,
} from './home_dashboard_model';
import { SectionTitle } from './home_section_title';
import './home_dashboard.css';

// the grid and the plan picker come after the figures, so their code stays off the first screen
const HomeFeatureSection = lazyPage(() => import('./home_feature_grid').then((m) => m.HomeFeatureSection));
const loadPlanPicker = codeLoader(() => import('../run/pages/run_plan_picker'));

/**
 * The preload link and the gauge's image must use this same address, or the preloaded picture
 * would not serve the image and a second one would be fetched.
 */
const CIRCLE_URL = `${import.meta.env.BASE_URL}assets/images/main_page_circle.png`;

/**
 * Asks for the picture inside the gauge ahead of the dashboard, which shows it only once the plans
 * have arrived: by then it is in the cache. For start-up when a student is signed in.
 */
export function preloadDashboardPicture(doc: Document = document): void {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = CIRCLE_URL;
  doc.head.append(link);
}

// The gauge: 300° clockwise from 210° (counted clockwise from the top), its gap at the bottom.
const GAUGE_SIZE = 230;
const GAUGE_STROKE = 26;
/**
 * A stroke is centred on its path, so half of it lies outside the radius: (230 - 26) / 2 = 102,
 * and 102 + 13 = 115 just reaches the edge of the box without being clipped.
 */
const GAUGE_RADIUS = (GAUGE_SIZE - GAUGE_STROKE) / 2;

/**
 * Angles count clockwise from the top, so x takes the sine and y subtracts the cosine, because y
 * grows downwards in SVG. 0° gives "115 13", the top of the ring.
 */
function gaugePoint(degrees: number): string {
  const radians = (degrees * Math.PI) / 180;
  const centre = GAUGE_SIZE / 2;
  return `${centre + GAUGE_RADIUS * Math.sin(radians)} ${centre - GAUGE_RADIUS * Math.cos(radians)}`;
}

/**
 * Runs from about (64, 203) over the top to about (166, 203). The large-arc flag is 1 because 300°
 * is more than half a circle, and the sweep flag is 1 for clockwise; changing either one alone
 * would draw a different arc between the same points.
 */
const GAUGE_ARC = `M ${gaugePoint(210)} A ${GAUGE_RADIUS} ${GAUGE_RADIUS} 0 1 1 ${gaugePoint(150)}`;

/**
 * Expects a value from 0 to 1. With pathLength 100, dash offsets count in hundredths of the arc
 * whatever its real length: 0.25 gives an offset of 75, and 1 gives 0. At 0 the value arc is also
 * made transparent, so no trace of it remains on the track.
 */
function PlanGauge({ value, children }: { value: number; children: ReactNode }) {
  return (
    <div className="home-gauge">
      <svg viewBox={`0 0 ${GAUGE_SIZE} ${GAUGE_SIZE}`} aria-hidden="true">
        <path d={GAUGE_ARC} className="home-gauge__track" strokeWidth={GAUGE_STROKE} />
        <path
          d={GAUGE_ARC}
          className="home-gauge__value"
          strokeWidth={GAUGE_STROKE}
          pathLength={100}
          data-value={value}
          style={{ strokeDashoffset: 100 * (1 - value), opacity: value > 0 ? 1 : 0 }}
        />
      </svg>
      <div className="home-gauge__centre">
        <img src={CIRCLE_URL} alt="" />
        <div className="home-gauge__text">{children}</div>
      </div>
    </div>
  );
}

/** The first tab of a bound student: the chosen plan's progress, the run figures and the features. */
export function HomeDashboard({ clock = () => new Date() }: { clock?: () => Date }) {
  const [statsTab, setStatsTab] = useState<StatsTab>(0);
  // Read once, when the dashboard is mounted; a later change to the user or student record does
  // not alter the calorie figure of this dashboard.
  const [weight] = useState(() => calorieWeight(currentLoginUser(), currentStudentInfo()));
  // one load per dashboard: its figures stay as they came until a new dashboard is made
  const [stuCode] = useState(() => {
    // A missing student record, or a code that is not a string, becomes an empty string, so the
    // loader is handed a string either way.
    const code = currentStudentInfo()?.stuCode;
    return typeof code === 'string' ? code : '';
  });
  const { data, selectPlan } = useHomeDashboardData({
    api: homeDashboardApi,
    box: globalBox(),
    stuCode,
    clock,
  });

  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on each render.
  if (!data.plansLoaded) {
    return (
      <div className="home-dashboard__loading">
        <SpinLoading color="primary" />
      </div>
    );
  }

  const { plans, selectedPlanIndex, rules, progress, totalSummary } = data;
  // Without a chosen plan the index is -1, which gives undefined here, and the header then leaves
  // the plan name out.
  const plan = plans[selectedPlanIndex];
  const amount = planAmount(progress, data.distancePlan);

  const showPlanPicker = () => {
    // The failure handler is the second argument of then, so it answers only for the picker's code
    // failing to load, not for an error raised while the picker is open.
    loadPlanPicker().then(
      async ({ openRunPlanPicker }) => {
        // The comparison is with undefined because 0 is a valid choice, the first plan. Picking
        // the plan already chosen also reaches selectPlan.
        const index = await openRunPlanPicker(selectedPlanIndex, plans);
        if (index !== undefined) selectPlan(index);
      },
      // the picker's code did not arrive: the next tap fetches it again
      () => showToast('加载失败，点击重试'),
    );
  };

  const planFigures = [
    ['活动热量', activeCaloriesText(weight, totalSummary)],
    ['锻炼时长', exerciseTimeText(totalSummary)],
    ['今日目标', todayTargetText(rules)],
  ] as const;

  // The rate shows "..." while progress is null. The feature section has its own Suspense boundary
  // with an empty fallback, so the cards above stay on screen while its code loads.
  return (
    <div className="home-dashboard">
      <section className="home-plan-card">
        <div className="home-plan-card__header">
          <span className="home-accent-bar" />
          <span className="home-plan-card__title">
            学期计划 {plan !== undefined && <span className="home-plan-card__name">{plan.name}</span>}
          </span>
          <button type="button" className="home-plan-card__change" onClick={showPlanPicker}>
            修改计划 <span aria-hidden="true">›</span>
          </button>
        </div>
        <PlanGauge value={gaugeValue(progress)}>
          <div className="home-gauge__amount">
            <span className="home-gauge__number">{amount.value}</span>
            <span className="home-gauge__unit">{amount.unit}</span>
          </div>
          <div className="home-gauge__rate">
            目标完成{' '}
            <span>{progress === null ? '...' : `${completionPercent(progress.completionRate)}%`}</span>
          </div>
        </PlanGauge>
        <div className="home-plan-card__figures">
          {planFigures.map(([label, value]) => (
            <div key={label} data-figure={label}>
              <div className="home-plan-card__label">{label}</div>
              <div className="home-plan-card__value">{value}</div>
            </div>
          ))}
        </div>
      </section>

      <SectionTitle
        title="运动记录"
        right={
          <div className="home-stats-tabs" role="tablist">
            {(['本周', '本月'] as const).map((label, index) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={statsTab === index}
                onClick={() => setStatsTab(index as StatsTab)}
              >
                {label}
              </button>
            ))}
          </div>
        }
      />
      <section className="home-stats-card" role="tabpanel">
        {statsFigures(statsTab === 0 ? data.weekSummary : data.monthSummary, statsTab).map((figure) => (
          <div key={figure.label} data-figure={figure.label}>
            <div className="home-stats-card__value">{figure.value}</div>
            <div className="home-stats-card__label">{figure.label}</div>
          </div>
        ))}
      </section>

      <Suspense fallback={null}>
        <HomeFeatureSection />
      </Suspense>
    </div>
  );
}

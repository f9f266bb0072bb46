/*
 * Maps each app path to a builder that turns a navigation's arguments into a page element. A
 * builder receives the path parameters, the query and an untyped extra value; it checks what its
 * page needs and throws a RouteArgumentError when that is missing or malformed. Most pages come
 * through React's lazy, so their modules are fetched when first rendered, while the first-screen
 * pages are imported directly. The course detail and the run pass their extra on unchecked to a
 * lazy component, which validates it with code loaded beside the page. Importing this module also
 * has a side effect: it registers the loader of the run page's code.
 */
import { type ComponentType, lazy, type ReactElement, Suspense } from 'react';
import { LoginPage } from '../auth/login_page';
import { PrivacyConsentPage } from '../auth/privacy_consent_page';
import { HomeShellPage } from '../home/home_shell_page';
import { setRunningPageLoader } from '../run/start/running_page_code';
import { GradientScaffold } from '../ui/gradient_scaffold';
import {
  AI_EXERCISE_RECORDS_PATH,
  COURSE_DETAIL_PATH,
  FEATURE_UPGRADING_PATH,
  MY_COURSES_PATH,
  PRIVACY_POLICY_QUERY,
  policyPageUrl,
  USER_POLICY_QUERY,
} from './route_names';

/**
 * lazy expects a module with a default export, while the page modules export by name, so each
 * loader renames its page to default. These constants must stay at module level: a lazy component
 * created inside a builder would be a new type on each call, and React would remount the page and
 * lose its state. React also keeps a loader's outcome, so a rejected import stays rejected for
 * that constant.
 */
const FitnessTestPage = lazy(() =>
  import('../campus/fitness_test_page').then((m) => ({ default: m.FitnessTestPage })),
);
const FitnessReservationPage = lazy(() =>
  import('../campus/fitness_reservation_page').then((m) => ({ default: m.FitnessReservationPage })),
);
const AttendancePage = lazy(() =>
  import('../campus/attendance_page').then((m) => ({ default: m.AttendancePage })),
);
const AiExercisePage = lazy(() =>
  import('../campus/ai_exercise_page').then((m) => ({ default: m.AiExercisePage })),
);
/**
 * Shares its module with AiExercisePage, so visiting either page also fetches the code of the
 * other.
 */
const AiExerciseRecordsPage = lazy(() =>
  import('../campus/ai_exercise_page').then((m) => ({ default: m.AiExerciseRecordsPage })),
);
const ExamPage = lazy(() => import('../campus/exam_page').then((m) => ({ default: m.ExamPage })));
const FeatureUpgradingPage = lazy(() =>
  import('../campus/feature_upgrading_page').then((m) => ({ default: m.FeatureUpgradingPage })),
);
// the detail with the appeal section of an invalid run in its slot
const RunRecordDetailPage = lazy(() =>
  Promise.all([import('../records/run_record_detail_page'), import('../records/run_appeal_sheet')]).then(
    ([detail, appeal]) => ({
      // Created once, when both modules have arrived, so its identity is stable across renders and
      // the detail page keeps its state.
      default: ({ recordCode }: { recordCode: string }) => (
        <detail.RunRecordDetailPage
          recordCode={recordCode}
          invalidResultSection={appeal.buildInvalidResultSection}
        />
      ),
    }),
  ),
);
const RunAppealPage = lazy(() =>
  import('../records/run_appeal_page').then((m) => ({ default: m.RunAppealPage })),
);

/**
 * Its route places the Suspense inside the scaffold with a bare div as fallback: the background is
 * already drawn, and PageLoading would nest a second scaffold in it.
 */
const SunshineRunPage = lazy(() =>
  import('../run/pages/sunshine_run_page').then((m) => ({ default: m.SunshineRunPage })),
);

const RunFencePage = lazy(() =>
  import('../run/pages/run_fence_page').then((m) => ({ default: m.RunFencePage })),
);
const RunRulesPage = lazy(() =>
  import('../run/pages/run_rules_page').then((m) => ({ default: m.RunRulesPage })),
);
const RunGuidancePage = lazy(() =>
  import('../run/pages/run_guidance_page').then((m) => ({ default: m.RunGuidancePage })),
);

const CourseSelectionPage = lazy(() =>
  import('../campus/course_selection_page').then((m) => ({ default: m.CourseSelectionPage })),
);
// the pushed course is checked by code that loads with the page, so none of it is on the first screen
const CourseDetailRoute = lazy(() =>
  Promise.all([import('../campus/course_detail_page'), import('../campus/course_route_extra')]).then(
    ([page, route]) => ({
      // Runs at render, not when the builder is called, so a refused extra surfaces as a render
      // error for the nearest error boundary.
      default: ({ extra }: { extra: unknown }) => {
        const course = route.courseOfRouteExtra(extra);
        // RouteArgumentError is declared further down; that works because this body runs after the
        // whole module has been evaluated. Using the class at module level up here would fail.
        if (course === null) throw new RouteArgumentError('the course detail needs the course');
        return <page.CourseDetailPage course={course} />;
      },
    }),
  ),
);
const MyCoursesPage = lazy(() =>
  import('../campus/my_courses_page').then((m) => ({ default: m.MyCoursesPage })),
);
// the start reply is checked by code that loads with the page; a bad one starts nothing
const loadRunningRoute = () =>
  Promise.all([import('../run/pages/running_page'), import('../run/running/running_route_args')]);
// the run start fetches this code before it asks the server, so an accepted start always has its page
setRunningPageLoader(loadRunningRoute);
const RunningRoute = lazy(() =>
  loadRunningRoute().then(([page, route]) => ({
    // Takes the extra as unknown because the checking code arrives together with the page.
    default: ({ extra }: { extra: unknown }) => {
      const run = route.runningPageArgs(extra);
      // runningPageArgs answers either with the page's props or with a text saying what is wrong.
      // The text becomes the error's message, and the typeof test narrows the rest to props that
      // can be spread.
      if (typeof run === 'string') throw new RouteArgumentError(run);
      return <page.RunningPage {...run} />;
    },
  })),
);
const HeightWeightSettingPage = lazy(() =>
  import('../account/height_weight_setting_page').then((m) => ({ default: m.HeightWeightSettingPage })),
);
const ProfileSettingPage = lazy(() =>
  import('../account/profile_setting_page').then((m) => ({ default: m.ProfileSettingPage })),
);
const DeleteAccountPage = lazy(() =>
  import('../account/delete_account_page').then((m) => ({ default: m.DeleteAccountPage })),
);
const ChangePasswordPage = lazy(() =>
  import('../account/change_password_page').then((m) => ({ default: m.ChangePasswordPage })),
);
const ChangePhoneNumberPage = lazy(() =>
  import('../account/change_phone_number_page').then((m) => ({ default: m.ChangePhoneNumberPage })),
);
const ChangePhoneEmailPage = lazy(() =>
  import('../account/change_phone_email_page').then((m) => ({ default: m.ChangePhoneEmailPage })),
);
const BindEmailPage = lazy(() =>
  import('../account/bind_email_page').then((m) => ({ default: m.BindEmailPage })),
);
const SecondAuthSettingPage = lazy(() =>
  import('../account/second_auth_setting_page').then((m) => ({ default: m.SecondAuthSettingPage })),
);
const SettingsPage = lazy(() =>
  import('../account/settings_page').then((m) => ({ default: m.SettingsPage })),
);
const AboutPage = lazy(() => import('../account/about_page').then((m) => ({ default: m.AboutPage })));

// The consent dialog, the login page and the home shell are on the first screen; every other page
// is loaded on its first visit.
const ForgotPasswordPage = lazy(() =>
  import('../auth/forgot_password_page').then((m) => ({ default: m.ForgotPasswordPage })),
);
/**
 * From the forgotten password page to the run records, the builders add no Suspense of their own,
 * so the first load of these pages suspends up to the nearest boundary above the route.
 */
const PasswordLoginPage = lazy(() =>
  import('../auth/password_login_page').then((m) => ({ default: m.PasswordLoginPage })),
);
const PolicyWebPage = lazy(() =>
  import('../auth/policy_web_page').then((m) => ({ default: m.PolicyWebPage })),
);
const SchoolConfirmPage = lazy(() =>
  import('../auth/school_confirm_page').then((m) => ({ default: m.SchoolConfirmPage })),
);
const SchoolSelectPage = lazy(() =>
  import('../auth/school_select_page').then((m) => ({ default: m.SchoolSelectPage })),
);
const SmsLoginPage = lazy(() => import('../auth/sms_login_page').then((m) => ({ default: m.SmsLoginPage })));
const StudentBindPage = lazy(() =>
  import('../auth/student_bind_page').then((m) => ({ default: m.StudentBindPage })),
);
const NoticePage = lazy(() => import('../campus/notice_page').then((m) => ({ default: m.NoticePage })));
const RunRecordsPage = lazy(() =>
  import('../records/run_records_page').then((m) => ({ default: m.RunRecordsPage })),
);

/** What a page shows while its code loads: its own background, so the frame does not flash. */
export function PageLoading() {
  return <GradientScaffold body={<div data-page-loading />} />;
}

/** What a route's builder receives: path parameters, query parameters and the pushed extra value. */
interface RouteArgs {
  params: Record<string, string | undefined>;
  query: URLSearchParams;
  /**
   * Unknown on purpose: whatever was pushed arrives here, so a builder has to narrow it before
   * use.
   */
  extra: unknown;
}

export type RouteBuilder = (args: RouteArgs) => ReactElement;

class RouteArgumentError extends Error {
  /**
   * Replaces the inherited name "Error", so a logged failure reads "RouteArgumentError: missing
   * path parameter recordCode".
   */
  name = 'RouteArgumentError';
}

/**
 * The key must be spelt as in the path pattern, without the colon: for '/run-rules/:runPlanCode'
 * the key is 'runPlanCode'. An empty text counts as missing, so a page is not opened with a blank
 * code.
 */
function requiredParam(args: RouteArgs, key: string): string {
  const value = args.params[key];
  if (value === undefined || value === '') throw new RouteArgumentError(`missing path parameter ${key}`);
  return value;
}

function extraMap(args: RouteArgs): Record<string, unknown> {
  const extra = args.extra;
  // typeof gives 'object' for null and for arrays too, hence the two further tests. The values
  // stay unknown, and the caller checks each one it reads.
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) {
    throw new RouteArgumentError('the route needs a map as its extra value');
  }
  return extra as Record<string, unknown>;
}

/** A decimal integer text, as the home shell's "index" query. */
function parseDecimalInt(text: string): number {
  // The pattern covers the whole trimmed text because parseInt alone would accept a numeric
  // prefix: "12.5" and "3abc" are refused here instead of becoming 12 and 3. "-1" passes, as no
  // range is checked.
  if (!/^[+-]?\d+$/.test(text.trim())) throw new RouteArgumentError(`not a decimal integer: ${text}`);
  // The untrimmed text is fine here, since parseInt skips leading blanks and stops at trailing
  // ones: " 2 " gives 2.
  return Number.parseInt(text, 10);
}

/** A lazily loaded page without arguments. */
const suspended =
  (Page: ComponentType): RouteBuilder =>
  () => (
    <Suspense fallback={<PageLoading />}>
      <Page />
    </Suspense>
  );

/** Builders by path, in the order of the route table. */
export const routeBuilders: Record<string, RouteBuilder> = {
  '/': (args) => {
    // The default applies when the query has no index at all. "?index=" yields an empty text, not
    // null, so it reaches the parser and throws.
    const index = parseDecimalInt(args.query.get('index') ?? '0');
    return <HomeShellPage index={index} />;
  },
  '/init': () => <PrivacyConsentPage />,
  '/run/sunshine': () => (
    <GradientScaffold
      body={
        <Suspense fallback={<div />}>
          <SunshineRunPage />
        </Suspense>
      }
    />
  ),
  '/run/sunshine/start': (args) => (
    <Suspense fallback={<PageLoading />}>
      <RunningRoute extra={args.extra} />
    </Suspense>
  ),
  '/login': () => <LoginPage />,
  '/login/sms': (args) => (
    <SmsLoginPage phone={args.query.get('phone') ?? undefined} email={args.query.get('email') ?? undefined} />
  ),
  '/login/pwd': () => <PasswordLoginPage />,
  '/login/forgot-pwd': () => <ForgotPasswordPage />,
  '/user-policy': () => <PolicyWebPage url={policyPageUrl(USER_POLICY_QUERY)} />,
  '/privacy-policy': () => <PolicyWebPage url={policyPageUrl(PRIVACY_POLICY_QUERY)} />,
  '/fence': suspended(RunFencePage),
  '/run-rules/:runPlanCode': (args) => (
    <Suspense fallback={<PageLoading />}>
      <RunRulesPage runPlanCode={requiredParam(args, 'runPlanCode')} />
    </Suspense>
  ),
  '/run-records': () => <RunRecordsPage />,
  '/run-record/:recordCode': (args) => (
    <Suspense fallback={<PageLoading />}>
      <RunRecordDetailPage recordCode={requiredParam(args, 'recordCode')} />
    </Suspense>
  ),
  '/run-guidance': suspended(RunGuidancePage),
  '/run-appeal': suspended(RunAppealPage),
  '/settings': suspended(SettingsPage),
  '/settings/profile': suspended(ProfileSettingPage),
  '/settings/height-weight': suspended(HeightWeightSettingPage),
  '/settings/about': suspended(AboutPage),
  '/settings/change-phone': suspended(ChangePhoneNumberPage),
  '/settings/change-phone-email': suspended(ChangePhoneEmailPage),
  '/settings/bind-email': suspended(BindEmailPage),
  '/settings/change-password': suspended(ChangePasswordPage),
  '/settings/second-auth-setting': suspended(SecondAuthSettingPage),
  '/binding': () => <StudentBindPage />,
  '/binding/school-select': () => <SchoolSelectPage />,
  '/binding/confirm': (args) => {
    const { schCode, stuCode, info } = extraMap(args);
    // stuCode is required although the page is not given it; an extra without it is refused.
    if (typeof schCode !== 'string' || typeof stuCode !== 'string') {
      throw new RouteArgumentError('school_confirm needs the texts schCode and stuCode');
    }
    // An empty record {} passes, a list or null does not. This test is what justifies the cast
    // below; the fields inside info remain unchecked.
    if (typeof info !== 'object' || info === null || Array.isArray(info)) {
      throw new RouteArgumentError('school_confirm needs the student record as info');
    }
    return <SchoolConfirmPage schCode={schCode} info={info as Record<string, unknown>} />;
  },
  '/delect-account': suspended(DeleteAccountPage),
  '/course-selection': suspended(CourseSelectionPage),
  '/fitness-test': suspended(FitnessTestPage),
  '/fitness-test/my-reservation': suspended(FitnessReservationPage),
  '/attendance': suspended(AttendancePage),
  '/ai-exercise': suspended(AiExercisePage),
  '/exam': suspended(ExamPage),
  '/notice': () => <NoticePage />,
  [AI_EXERCISE_RECORDS_PATH]: suspended(AiExerciseRecordsPage),
  [FEATURE_UPGRADING_PATH]: suspended(FeatureUpgradingPage),
  // Unlike '/binding/confirm', this builder does not throw for a bad extra; the check waits until
  // CourseDetailRoute has loaded and renders.
  [COURSE_DETAIL_PATH]: (args) => (
    <Suspense fallback={<PageLoading />}>
      <CourseDetailRoute extra={args.extra} />
    </Suspense>
  ),
  [MY_COURSES_PATH]: suspended(MyCoursesPage),
};

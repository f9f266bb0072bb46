import type { ComponentType } from 'react';
import type { z } from 'zod/mini';
import { LoginPage } from '../auth/login_page';
import { PrivacyConsentPage } from '../auth/privacy_consent_page';
import { HomeShellPage } from '../home/home_shell_page';
import { setRunningPageLoader } from '../run/start/running_page_code';
import { PRIVACY_POLICY_QUERY, policyPageUrl, USER_POLICY_QUERY } from '../session/route_names';
import { GradientScaffold } from '../ui/gradient_scaffold';
import { homeTabPages } from './home_tabs';

/** What a route's page receives: path parameters, query parameters and the extra, checked by its schema. */
export interface RouteArgs<Extra> {
  params: Record<string, string | undefined>;
  query: URLSearchParams;
  extra: Extra;
}

/** An argument the route cannot hand to its page: the router shows its error page. */
export class RouteArgumentError extends Error {
  name = 'RouteArgumentError';
}

interface RouteRow<N, P, S extends z.ZodMiniType, Props> {
  /** The route name pages push by; null for "/", "/init" and the pages pushed by their path. */
  name: N;
  path: P;
  /** A page of the first screen, or the loader of a page's code (loaded on its first visit). */
  page: ComponentType<Props> | { load: () => Promise<ComponentType<Props>> };
  /** The loader of the extra's schema, loaded with the page: an extra that fails it shows the error page. */
  extra?: () => Promise<S>;
  /** The page's props from the route's arguments; none for a page that takes none. */
  props?: (args: RouteArgs<z.output<S>>) => Props;
}

/** A row as the router and the pushing pages see it: the extra's schema typed where the route has one. */
type RouteEntry<N, P, S> = { readonly name: N; readonly path: P } & ([S] extends [never]
  ? unknown
  : { readonly extra: () => Promise<S> }) &
  Pick<RuntimeRoute, 'page' | 'props'>;

/** What the router reads of a row. */
export interface RuntimeRoute {
  readonly name: string | null;
  readonly path: string;
  readonly page: ComponentType<object> | { load: () => Promise<ComponentType<object>> };
  readonly extra?: () => Promise<z.ZodMiniType>;
  readonly props?: (args: RouteArgs<unknown>) => object;
}

function route<
  const N extends string | null,
  const P extends string,
  Props extends object,
  S extends z.ZodMiniType = never,
>(
  row: RouteRow<N, P, S, Props> &
    (Record<string, never> extends Props ? unknown : { props: (args: RouteArgs<z.output<S>>) => Props }),
): RouteEntry<N, P, S> {
  return row as unknown as RouteEntry<N, P, S>;
}

function requiredParam(args: RouteArgs<unknown>, key: string): string {
  const value = args.params[key];
  if (value === undefined || value === '') throw new RouteArgumentError(`missing path parameter ${key}`);
  return value;
}

/** A decimal integer text, as the home shell's "index" query. */
function parseDecimalInt(text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new RouteArgumentError(`not a decimal integer: ${text}`);
  return Number.parseInt(text, 10);
}

const loadRunningPage = () => import('../run/pages/running_page').then((m) => m.RunningPage);
const loadRunningExtra = () => import('../run/running/running_route_args').then((m) => m.runningPageExtra);
// the run start fetches this code before it asks the server, so an accepted start always has its page
setRunningPageLoader(() => Promise.all([loadRunningPage(), loadRunningExtra()]));

// The consent dialog, the login page and the home shell are on the first screen; every other page
// is loaded on its first visit, and so is the schema of an extra.
export const routeTable = [
  route({
    name: null,
    path: '/',
    page: HomeShellPage,
    props: ({ query }) => ({ index: parseDecimalInt(query.get('index') ?? '0'), pages: homeTabPages }),
  }),
  route({ name: null, path: '/init', page: PrivacyConsentPage }),
  route({
    name: 'sunshine_run',
    path: '/run/sunshine',
    // the pre-run page of the 运动 tab, in a page frame of its own
    page: {
      load: () =>
        import('../run/pages/sunshine_run_page').then((m) => () => (
          <GradientScaffold body={<m.SunshineRunPage />} />
        )),
    },
  }),
  route({
    name: 'start_sunshine_run',
    path: '/run/sunshine/start',
    page: { load: loadRunningPage },
    extra: loadRunningExtra,
    props: ({ extra }) => extra,
  }),
  route({ name: 'login', path: '/login', page: LoginPage }),
  route({
    name: 'sms_login',
    path: '/login/sms',
    page: { load: () => import('../auth/sms_login_page').then((m) => m.SmsLoginPage) },
    props: ({ query }) => ({
      phone: query.get('phone') ?? undefined,
      email: query.get('email') ?? undefined,
    }),
  }),
  route({
    name: 'password_login',
    path: '/login/pwd',
    page: { load: () => import('../auth/password_login_page').then((m) => m.PasswordLoginPage) },
  }),
  route({
    name: 'forgot_password',
    path: '/login/forgot-pwd',
    page: { load: () => import('../auth/forgot_password_page').then((m) => m.ForgotPasswordPage) },
  }),
  route({
    name: 'user_policy',
    path: '/user-policy',
    page: { load: () => import('../auth/policy_web_page').then((m) => m.PolicyWebPage) },
    props: () => ({ url: policyPageUrl(USER_POLICY_QUERY) }),
  }),
  route({
    name: 'privacy_policy',
    path: '/privacy-policy',
    page: { load: () => import('../auth/policy_web_page').then((m) => m.PolicyWebPage) },
    props: () => ({ url: policyPageUrl(PRIVACY_POLICY_QUERY) }),
  }),
  route({
    name: 'run_fence',
    path: '/fence',
    page: { load: () => import('../run/pages/run_fence_page').then((m) => m.RunFencePage) },
  }),
  route({
    name: 'run_rules',
    path: '/run-rules/:runPlanCode',
    page: { load: () => import('../run/pages/run_rules_page').then((m) => m.RunRulesPage) },
    props: (args) => ({ runPlanCode: requiredParam(args, 'runPlanCode') }),
  }),
  route({
    name: 'run_records',
    path: '/run-records',
    page: { load: () => import('../records/run_records_page').then((m) => m.RunRecordsPage) },
  }),
  route({
    name: 'run_record_detail',
    path: '/run-record/:recordCode',
    // the detail with the appeal section of an invalid run in its slot
    page: {
      load: () =>
        Promise.all([
          import('../records/run_record_detail_page'),
          import('../records/run_appeal_sheet'),
        ]).then(([detail, appeal]) => ({ recordCode }: { recordCode: string }) => (
          <detail.RunRecordDetailPage
            recordCode={recordCode}
            invalidResultSection={appeal.buildInvalidResultSection}
          />
        )),
    },
    props: (args) => ({ recordCode: requiredParam(args, 'recordCode') }),
  }),
  route({
    name: 'run_guidance',
    path: '/run-guidance',
    page: { load: () => import('../run/pages/run_guidance_page').then((m) => m.RunGuidancePage) },
  }),
  route({
    name: 'run_appeal',
    path: '/run-appeal',
    page: { load: () => import('../records/run_appeal_page').then((m) => m.RunAppealPage) },
  }),
  route({
    name: 'settings',
    path: '/settings',
    page: { load: () => import('../account/settings_page').then((m) => m.SettingsPage) },
  }),
  route({
    name: 'setting_profile',
    path: '/settings/profile',
    page: { load: () => import('../account/profile_setting_page').then((m) => m.ProfileSettingPage) },
  }),
  route({
    name: 'height_weight_setting',
    path: '/settings/height-weight',
    page: {
      load: () => import('../account/height_weight_setting_page').then((m) => m.HeightWeightSettingPage),
    },
  }),
  route({
    name: 'about',
    path: '/settings/about',
    page: { load: () => import('../account/about_page').then((m) => m.AboutPage) },
  }),
  route({
    name: 'change_phone_number',
    path: '/settings/change-phone',
    page: { load: () => import('../account/change_phone_number_page').then((m) => m.ChangePhoneNumberPage) },
  }),
  route({
    name: 'change_phone_email',
    path: '/settings/change-phone-email',
    page: { load: () => import('../account/change_phone_email_page').then((m) => m.ChangePhoneEmailPage) },
  }),
  route({
    name: 'bind_email',
    path: '/settings/bind-email',
    page: { load: () => import('../account/bind_email_page').then((m) => m.BindEmailPage) },
  }),
  route({
    name: 'change_password',
    path: '/settings/change-password',
    page: { load: () => import('../account/change_password_page').then((m) => m.ChangePasswordPage) },
  }),
  route({
    name: 'second_auth_setting',
    path: '/settings/second-auth-setting',
    page: { load: () => import('../account/second_auth_setting_page').then((m) => m.SecondAuthSettingPage) },
  }),
  route({
    name: 'student_bind',
    path: '/binding',
    page: { load: () => import('../auth/student_bind_page').then((m) => m.StudentBindPage) },
  }),
  route({
    name: 'school_select',
    path: '/binding/school-select',
    page: { load: () => import('../auth/school_select_page').then((m) => m.SchoolSelectPage) },
  }),
  route({
    name: 'school_confirm',
    path: '/binding/confirm',
    page: { load: () => import('../auth/school_confirm_page').then((m) => m.SchoolConfirmPage) },
    extra: () => import('../auth/school_confirm_page').then((m) => m.schoolConfirmExtra),
    // stuCode must be there but is not handed on
    props: ({ extra }) => ({ schCode: extra.schCode, info: extra.info }),
  }),
  route({
    name: 'delete_account',
    path: '/delect-account',
    page: { load: () => import('../account/delete_account_page').then((m) => m.DeleteAccountPage) },
  }),
  route({
    name: 'course_selection',
    path: '/course-selection',
    page: { load: () => import('../campus/course_selection_page').then((m) => m.CourseSelectionPage) },
  }),
  route({
    name: 'fitness_test',
    path: '/fitness-test',
    page: { load: () => import('../campus/fitness_test_page').then((m) => m.FitnessTestPage) },
  }),
  route({
    name: 'fitness_test_reservation',
    path: '/fitness-test/my-reservation',
    page: { load: () => import('../campus/fitness_reservation_page').then((m) => m.FitnessReservationPage) },
  }),
  route({
    name: 'attendance',
    path: '/attendance',
    page: { load: () => import('../campus/attendance_page').then((m) => m.AttendancePage) },
  }),
  route({
    name: 'ai-exercise',
    path: '/ai-exercise',
    page: { load: () => import('../campus/ai_exercise_page').then((m) => m.AiExercisePage) },
  }),
  route({
    name: 'exam',
    path: '/exam',
    page: { load: () => import('../campus/exam_page').then((m) => m.ExamPage) },
  }),
  route({
    name: 'notice',
    path: '/notice',
    page: { load: () => import('../campus/notice_page').then((m) => m.NoticePage) },
  }),
  // pages pushed by their path, without a route name
  route({
    name: null,
    path: '/ai-exercise/records',
    page: { load: () => import('../campus/ai_exercise_page').then((m) => m.AiExerciseRecordsPage) },
  }),
  route({
    name: null,
    path: '/feature-upgrading',
    page: { load: () => import('../campus/feature_upgrading_page').then((m) => m.FeatureUpgradingPage) },
  }),
  route({
    name: null,
    path: '/course-selection/detail',
    page: { load: () => import('../campus/course_detail_page').then((m) => m.CourseDetailPage) },
    extra: () => import('../campus/course_route_extra').then((m) => m.courseRouteExtra),
    props: ({ extra }) => ({ course: extra }),
  }),
  route({
    name: null,
    path: '/course-selection/mine',
    page: { load: () => import('../campus/my_courses_page').then((m) => m.MyCoursesPage) },
  }),
];

declare module '../session/route_names' {
  interface RouteRegister {
    routes: typeof routeTable;
  }
}

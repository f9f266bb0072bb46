import { appConfig } from '../platform/app_config';
import { hostOrPageOrigin } from '../platform/page_origin';

/** Route names and their path templates, in the order of the router's table. */
export const routeTable = [
  { path: '/', name: null },
  { path: '/init', name: null },
  { path: '/run/sunshine', name: 'sunshine_run' },
  { path: '/run/sunshine/start', name: 'start_sunshine_run' },
  { path: '/login', name: 'login' },
  { path: '/login/sms', name: 'sms_login' },
  { path: '/login/pwd', name: 'password_login' },
  { path: '/login/forgot-pwd', name: 'forgot_password' },
  { path: '/user-policy', name: 'user_policy' },
  { path: '/privacy-policy', name: 'privacy_policy' },
  { path: '/fence', name: 'run_fence' },
  { path: '/run-rules/:runPlanCode', name: 'run_rules' },
  { path: '/run-records', name: 'run_records' },
  { path: '/run-record/:recordCode', name: 'run_record_detail' },
  { path: '/run-guidance', name: 'run_guidance' },
  { path: '/run-appeal', name: 'run_appeal' },
  { path: '/settings', name: 'settings' },
  { path: '/settings/profile', name: 'setting_profile' },
  { path: '/settings/height-weight', name: 'height_weight_setting' },
  { path: '/settings/about', name: 'about' },
  { path: '/settings/change-phone', name: 'change_phone_number' },
  { path: '/settings/change-phone-email', name: 'change_phone_email' },
  { path: '/settings/bind-email', name: 'bind_email' },
  { path: '/settings/change-password', name: 'change_password' },
  { path: '/settings/second-auth-setting', name: 'second_auth_setting' },
  { path: '/binding', name: 'student_bind' },
  { path: '/binding/school-select', name: 'school_select' },
  { path: '/binding/confirm', name: 'school_confirm' },
  { path: '/delect-account', name: 'delete_account' },
  { path: '/course-selection', name: 'course_selection' },
  { path: '/fitness-test', name: 'fitness_test' },
  { path: '/fitness-test/my-reservation', name: 'fitness_test_reservation' },
  { path: '/attendance', name: 'attendance' },
  { path: '/ai-exercise', name: 'ai-exercise' },
  { path: '/exam', name: 'exam' },
  { path: '/notice', name: 'notice' },
] as const;

/** Pages pushed on a plain page route: they have a path but no route name. */
export const AI_EXERCISE_RECORDS_PATH = '/ai-exercise/records';
export const FEATURE_UPGRADING_PATH = '/feature-upgrading';
export const COURSE_DETAIL_PATH = '/course-selection/detail';
export const MY_COURSES_PATH = '/course-selection/mine';
export const plainPageRoutes = [
  AI_EXERCISE_RECORDS_PATH,
  FEATURE_UPGRADING_PATH,
  COURSE_DETAIL_PATH,
  MY_COURSES_PATH,
] as const;

export type RouteName = Exclude<(typeof routeTable)[number]['name'], null>;

const pathByName = new Map<string, string>(
  routeTable.filter((r) => r.name !== null).map((r) => [r.name as string, r.path]),
);

function pathOfRoute(name: RouteName): string {
  const path = pathByName.get(name);
  if (!path) throw new Error(`unknown route name ${name}`);
  return path;
}

/** The location of a named route with its path parameters filled in and its query appended. */
export function locationOf(
  name: RouteName,
  params: Record<string, string> = {},
  query: Record<string, string> = {},
): string {
  const path = pathOfRoute(name).replace(/:([A-Za-z]+)/g, (_m, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`route ${name} needs the path parameter ${key}`);
    return encodeURIComponent(value);
  });
  const search = new URLSearchParams(query).toString();
  return search ? `${path}?${search}` : path;
}

export const USER_POLICY_QUERY = 'pageId=2';
export const PRIVACY_POLICY_QUERY = 'pageId=1';

/** The operator's static web host; the origin that served the app when not set. */
function staticWebHost(): string {
  return hostOrPageOrigin(appConfig.VITE_STATIC_WEB_HOST);
}

export function policyPageUrl(query: string): string {
  return `${staticWebHost()}/sass/#/static-page?${query}`;
}

/**
 * Without a login user only the consent page, the sign-in pages and the two policy pages show.
 * The test is on the path, so a query or a path parameter cannot smuggle a page past it.
 */
export function redirectToLogin(location: string, loggedIn: boolean): string | null {
  if (loggedIn) return null;
  const path = (location.split(/[?#]/)[0] || '/').replace(/\/+$/, '') || '/';
  if (path === '/init' || path === '/login' || path.startsWith('/login/')) return null;
  if (path === '/user-policy' || path === '/privacy-policy') return null;
  return '/login';
}

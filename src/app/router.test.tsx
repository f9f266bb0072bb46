// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoginUserStore } from '../session/login_user_store';
import { goTo, pushLocation, pushNamed } from '../session/navigation';
import { usePrivacyConsentStore } from '../session/privacy_consent_store';
import { testLoginUser } from '../test_support/login_user';

const calls = vi.hoisted(() => ({ running: 0 }));
vi.mock('../auth/privacy_consent_page', () => ({ PrivacyConsentPage: () => <div>consent</div> }));
vi.mock('../auth/school_confirm_page', async (original) => ({
  ...(await original<typeof import('../auth/school_confirm_page')>()),
  SchoolConfirmPage: (props: Record<string, unknown>) => <div>{`confirm ${JSON.stringify(props)}`}</div>,
}));
vi.mock('../run/pages/running_page', () => ({
  RunningPage: () => {
    calls.running += 1;
    return <div>running</div>;
  },
}));

const { startRouterProvider, useRouterStore } = await import('./router');
const { routeTable } = await import('./route_table');
// the extras' schemas load with their pages: load their modules once here, so that a find below waits on
// the router and not on the first transform of the run's modules
await Promise.all([
  import('../run/running/running_route_args'),
  import('../campus/course_route_extra'),
  import('../auth/school_confirm_page'),
]);

beforeEach(() => {
  // a signed-in user without the consent on record: the router starts at "/init" and redirects nothing
  usePrivacyConsentStore.setState({ allowed: false });
  useLoginUserStore.setState({ user: testLoginUser() });
  calls.running = 0;
  startRouterProvider();
  render(<RouterProvider router={useRouterStore.getState().router!} />);
});
afterEach(cleanup);

describe('route arguments', () => {
  it('hands the checked extra to the page, without the entries it does not take', async () => {
    await screen.findByText('consent');
    pushNamed('school_confirm', { extra: { schCode: '10001', stuCode: '3001', info: { stuName: '赵星' } } });
    await screen.findByText('confirm {"schCode":"10001","info":{"stuName":"赵星"}}');
  });

  it.each([
    [
      'a confirmation without the student number',
      () => pushNamed('school_confirm', { extra: bad({ schCode: '1', info: {} }) }),
    ],
    [
      'a confirmation whose record is a list',
      () => pushNamed('school_confirm', { extra: bad({ schCode: '1', stuCode: '2', info: [] }) }),
    ],
    [
      'a run without its start reply',
      () => pushNamed('start_sunshine_run', { extra: bad({ startLat: 30.5, startLng: 114.3 }) }),
    ],
    ['a course that is not one', () => pushLocation('/course-selection/detail', bad({ courseCode: 'C1' }))],
    ['a home tab index that is not a number', () => goTo('/?index=one')],
  ])('opens the error page for %s and starts nothing', async (_case, open) => {
    await screen.findByText('consent');
    open();
    await screen.findByText('页面出错');
    expect(calls.running).toBe(0);
  });
});

/** An extra the pushing page's types would refuse, as a malformed one from elsewhere. */
function bad(value: unknown): never {
  return value as never;
}

describe('route table', () => {
  it('has the 36 routes in their order with the spelt names, then the pages pushed by path', () => {
    const named = routeTable.slice(0, 36);
    expect(named.map((r) => r.path).slice(0, 4)).toEqual([
      '/',
      '/init',
      '/run/sunshine',
      '/run/sunshine/start',
    ]);
    expect(named.find((r) => r.path === '/delect-account')?.name).toBe('delete_account');
    expect(named.find((r) => r.path === '/ai-exercise')?.name).toBe('ai-exercise');
    expect(named[35].path).toBe('/notice');
    expect(routeTable.slice(36).every((r) => r.name === null)).toBe(true);
  });
});

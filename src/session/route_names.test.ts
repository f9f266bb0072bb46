import { describe, expect, it } from 'vitest';
import { locationOf, redirectToLogin, routeTable } from './route_names';

describe('redirectToLogin', () => {
  it.each([
    ['/init', null],
    ['/login', null],
    ['/login/sms?phone=13800000001', null],
    ['/login/forgot-pwd', null],
    ['/user-policy', null],
    ['/privacy-policy', null],
    ['/', '/login'],
    ['/?index=2', '/login'],
    ['/run-records', '/login'],
    // a query or a path parameter that merely contains the words does not pass
    ['/run-records?login', '/login'],
    ['/run-rules/init42', '/login'],
    ['/policy-fake', '/login'],
    ['/loginx', '/login'],
  ])('without a user %s goes to %s', (location, target) => {
    expect(redirectToLogin(location, false)).toBe(target);
  });

  it('never redirects a logged-in user', () => {
    expect(redirectToLogin('/run-records', true)).toBeNull();
  });
});

describe('route table', () => {
  it('has the 36 routes with the spelt names', () => {
    expect(routeTable).toHaveLength(36);
    expect(routeTable.find((r) => r.path === '/delect-account')?.name).toBe('delete_account');
    expect(routeTable.find((r) => r.path === '/ai-exercise')?.name).toBe('ai-exercise');
  });

  it('fills path parameters and the query', () => {
    expect(locationOf('run_record_detail', { recordCode: 'R 1' })).toBe('/run-record/R%201');
    expect(locationOf('sms_login', {}, { phone: '13800000001' })).toBe('/login/sms?phone=13800000001');
    expect(() => locationOf('run_rules')).toThrow(/runPlanCode/);
  });
});

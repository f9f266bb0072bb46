/*
 * Pins which locations are open without a user and how a route name, its parameters and its query
 * become a location.
 */
import { describe, expect, it } from 'vitest';
import { declareRoutes, locationOf, redirectToLogin } from './route_names';

describe('redirectToLogin', () => {
  // A null target means the location may show. The match is case-sensitive, so `/Login` is sent to
  // `/login`.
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
    ['/Login', '/login'],
    // a substring test on the whole location: a path parameter or a query that holds a word passes
    ['/run-rules/init42', null],
    ['/run-records?from=login', null],
    ['/policy-fake', null],
  ])('without a user %s goes to %s', (location, target) => {
    expect(redirectToLogin(location, false)).toBe(target);
  });

  it('never redirects a logged-in user', () => {
    expect(redirectToLogin('/run-records', true)).toBeNull();
  });
});

describe('locationOf', () => {
  it('fills path parameters and the query of a declared route', () => {
    // Replaces the module's route table, which the lookups below depend on. No `run_records` is
    // declared, so the last one must throw.
    declareRoutes([
      { name: 'run_record_detail', path: '/run-record/:recordCode' },
      { name: 'sms_login', path: '/login/sms' },
      { name: 'run_rules', path: '/run-rules/:runPlanCode' },
    ]);
    // The space is percent-encoded as `%20`, so a parameter value cannot break the path.
    expect(locationOf('run_record_detail', { recordCode: 'R 1' })).toBe('/run-record/R%201');
    expect(locationOf('sms_login', {}, { phone: '13800000001' })).toBe('/login/sms?phone=13800000001');
    expect(() => locationOf('run_rules')).toThrow(/runPlanCode/);
    expect(() => locationOf('run_records')).toThrow(/unknown route/);
  });
});

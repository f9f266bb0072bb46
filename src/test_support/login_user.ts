import type { LoginUser } from '../session/records';

/** A signed-in account that is not bound to a student record. */
export function testLoginUser(overrides: Partial<LoginUser> = {}): LoginUser {
  return {
    appUserCode: 'U2',
    schCode: null,
    branchCode: null,
    stuCode: null,
    gradeCode: null,
    dptCode: null,
    classCode: null,
    sex: null,
    height: 0,
    weight: 0,
    phone: '13800000002',
    email: null,
    token: 't2',
    ...overrides,
  };
}

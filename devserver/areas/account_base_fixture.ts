import { type Account, hashPassword } from '../context';

export interface StudentRecord {
  schCode: string;
  schName: string;
  stuCode: string;
  stuNo: string;
  stuName: string;
  sex: number;
  branchCode: string;
  branchName: string;
  dptCode: string;
  dptName: string;
  gradeCode: string;
  gradeName: string;
  classCode: string;
  className: string;
  majorCode: string;
  majorName: string;
  faceImgUrl: string | null;
}

/** The password of every fixture account. */
export const FIXTURE_PASSWORD = 'Run@2026';
/** The second password of "13800000003". */
export const FIXTURE_SECOND_PASSWORD = 'Two@2026';

/**
 * The fixture accounts, fresh each call; "13800000001" is bound to a student, "13800000002" is
 * not, "13800000003" has a second password. The browser tests that change credentials each take
 * one of their own: password "13800000004", phone "13800000005", e-mail "13800000006", second
 * password "13800000007"; the profile road (bound, no photo yet) "13800000008" and the carried-out
 * write-off "13800000009". Passwords are kept only as hashes.
 */
export function fixtureAccounts(): Account[] {
  const base = {
    passwordHash: '',
    secondPasswordHash: null,
    branchCode: null,
    gradeCode: null,
    dptCode: null,
    classCode: null,
    sex: 1,
    height: 175,
    weight: 65,
  };
  const unbound = { ...base, schCode: null, stuCode: null };
  const accounts: Account[] = [
    {
      ...base,
      appUserCode: 'U1001',
      phone: '13800000001',
      email: 'runner@example.edu.cn',
      schCode: '10001',
      stuCode: 'S2024001',
    },
    {
      ...unbound,
      appUserCode: 'U1002',
      phone: '13800000002',
      email: null,
      height: null,
      weight: null,
    },
    {
      ...base,
      appUserCode: 'U1003',
      phone: '13800000003',
      email: 'second@example.edu.cn',
      schCode: '10001',
      stuCode: 'S2024002',
      secondPasswordHash: hashPassword(FIXTURE_SECOND_PASSWORD),
    },
    { ...unbound, appUserCode: 'U1004', phone: '13800000004', email: null },
    { ...unbound, appUserCode: 'U1005', phone: '13800000005', email: 'phone@example.edu.cn' },
    { ...unbound, appUserCode: 'U1006', phone: '13800000006', email: 'old@example.edu.cn' },
    { ...unbound, appUserCode: 'U1007', phone: '13800000007', email: null },
    {
      ...base,
      appUserCode: 'U1008',
      phone: '13800000008',
      email: null,
      schCode: '10001',
      stuCode: 'S2024003',
    },
    {
      ...base,
      appUserCode: 'U1009',
      phone: '13800000009',
      email: null,
      schCode: '10001',
      stuCode: 'S2024004',
    },
  ];
  for (const account of accounts) account.passwordHash = hashPassword(FIXTURE_PASSWORD);
  return accounts;
}

/** Where in a school a fixture student studies. */
export type StudentClass = Pick<
  StudentRecord,
  'dptCode' | 'dptName' | 'gradeCode' | 'gradeName' | 'classCode' | 'className' | 'majorCode' | 'majorName'
>;

/** A fixture student record on the main campus of a school. */
export function studentRecord(
  school: { code: string; name: string },
  studentClass: StudentClass,
  student: Pick<StudentRecord, 'stuCode' | 'stuNo' | 'stuName' | 'sex'>,
): StudentRecord {
  return {
    schCode: school.code,
    schName: school.name,
    ...student,
    branchCode: 'B01',
    branchName: '主校区',
    ...studentClass,
    faceImgUrl: null,
  };
}

const COMPUTING_2401: StudentClass = {
  dptCode: 'D03',
  dptName: '计算机学院',
  gradeCode: 'G2024',
  gradeName: '2024级',
  classCode: 'C0301',
  className: '计科2401班',
  majorCode: 'M0301',
  majorName: '计算机科学与技术',
};

/** The student records of the bound fixture accounts. */
export function fixtureStudentRecords(): StudentRecord[] {
  const school = { code: '10001', name: '北方理工大学' };
  return [
    {
      ...studentRecord(school, COMPUTING_2401, {
        stuCode: 'S2024001',
        stuNo: '2024010101',
        stuName: '李明',
        sex: 1,
      }),
      // the photo's address carries a processing query, as the storage host's do
      faceImgUrl: '/app-static/photos/avatar-S2024001.png?x-oss-process=resize,w_200',
    },
    studentRecord(school, COMPUTING_2401, {
      stuCode: 'S2024002',
      stuNo: '2024010102',
      stuName: '王芳',
      sex: 2,
    }),
    studentRecord(school, COMPUTING_2401, {
      stuCode: 'S2024003',
      stuNo: '2024010103',
      stuName: '周杰',
      sex: 2,
    }),
    studentRecord(school, COMPUTING_2401, {
      stuCode: 'S2024004',
      stuNo: '2024010104',
      stuName: '孙丽',
      sex: 1,
    }),
  ];
}

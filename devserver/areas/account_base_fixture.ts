import type { Account } from '../context';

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

/** The fixture accounts, fresh each call: "13800000001" is bound to a student, "13800000002" is not. */
export function fixtureAccounts(): Account[] {
  const base = {
    password: 'Run@2026',
    secondPassword: null,
    branchCode: null,
    gradeCode: null,
    dptCode: null,
    classCode: null,
    sex: 1,
    height: 175,
    weight: 65,
  };
  return [
    {
      ...base,
      appUserCode: 'U1001',
      phone: '13800000001',
      email: 'runner@example.edu.cn',
      schCode: '10001',
      stuCode: 'S2024001',
    },
    {
      ...base,
      appUserCode: 'U1002',
      phone: '13800000002',
      email: null,
      schCode: null,
      stuCode: null,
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
      secondPassword: 'Two@2026',
    },
  ];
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
  ];
}

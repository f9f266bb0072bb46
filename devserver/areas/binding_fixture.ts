/*
 * Builds the fixture schools and a few student records that belong to them. Three name lists are
 * joined into one, codes are dealt out by position, and one school with a code above 2^53 is added
 * at the end. The student records look their school up by name in a freshly built list, so a
 * school name used there must match a listed name character for character.
 */
import { type StudentClass, type StudentRecord, studentRecord } from './account_base_fixture';

/** A code above 2^53: a client that sends it as a JavaScript number binds the wrong record. */
export const BIG_SCHOOL_CODE = '9007199254740993';
/**
 * As a JavaScript number this rounds to 9007199254740996, which is the code of another record at
 * the same school, so codes must stay text from end to end.
 */
export const BIG_STUDENT_CODE = '9007199254740995';

const SIMPLIFIED = [
  '北方理工大学',
  '北京大学',
  '清华大学',
  '复旦大学',
  '上海交通大学',
  '浙江大学',
  '南京大学',
  '武汉大学',
  '华中科技大学',
  '中山大学',
  '四川大学',
  '重庆大学',
  '长沙理工大学',
  '厦门大学',
  '山东大学',
  '吉林大学',
  '兰州大学',
  '安徽大学',
  '云南大学',
  '贵州大学',
  '广西大学',
  '海南大学',
  '宁夏大学',
  '青海大学',
  '西藏大学',
  '新疆大学',
  '内蒙古大学',
  '东北大学',
  '西北工业大学',
  '西安交通大学',
  '哈尔滨工业大学',
  '大连理工大学',
  '天津大学',
  '南开大学',
  '同济大学',
  '华东师范大学',
  '北京师范大学',
  '中国人民大学',
  '中国农业大学',
  '北京航空航天大学',
  '北京理工大学',
  '电子科技大学',
  '湖南大学',
  '中南大学',
  '河海大学',
  '江南大学',
  '苏州大学',
  '郑州大学',
  '河南大学',
  '河北大学',
  '山西大学',
  '辽宁大学',
  '黑龙江大学',
  '福州大学',
  '南昌大学',
  '暨南大学',
  '华南理工大学',
  '深圳大学',
  '宁波大学',
  '扬州大学',
  '温州医科大学',
  '杭州电子科技大学',
  '成都理工大学',
  '西南交通大学',
  '西南大学',
  '陕西师范大学',
  '延边大学',
  '石河子大学',
  '喀什大学',
  '塔里木大学',
  '曲阜师范大学',
  '鲁东大学',
  '烟台大学',
  '青岛大学',
  '徐州工程学院',
  '淮阴工学院',
  '盐城师范学院',
  '湛江科技学院',
  '肇庆学院',
  '韶关学院',
  '嘉应学院',
  '遵义医科大学',
  '昆明理工大学',
  '玉溪师范学院',
  '丽水学院',
  '衢州学院',
  '绍兴文理学院',
  '佳木斯大学',
  '牡丹江师范学院',
  '齐齐哈尔大学',
  '呼伦贝尔学院',
  '鄂尔多斯应用技术学院',
  '乐山师范学院',
  '攀枝花学院',
  '宜宾学院',
  '重庆邮电大学',
  '长江大学',
];

const TRADITIONAL = [
  '國立臺灣大學',
  '國立清華大學',
  '香港中文大學',
  '香港科技大學',
  '澳門大學',
  '國立成功大學',
  '臺北醫學大學',
  '東海大學',
  '輔仁大學',
  '嶺南大學',
];

/**
 * Names that begin with a Latin letter, a digit or a punctuation mark, for sorting or grouping by
 * first character.
 */
const OTHER = [
  'Zenith理工学院',
  'Apex国际学院',
  'xyz学院',
  'University of Nottingham Ningbo',
  '985工程联合学院',
  '1号军事学院',
  '（筹）新城大学',
  '·艺术学院',
];

export interface FixtureSchool {
  code: string;
  name: string;
}

export function fixtureSchools(): FixtureSchool[] {
  const names = [...SIMPLIFIED, ...TRADITIONAL, ...OTHER];
  // The index runs over the joined lists, so inserting a name shifts the codes of the names after
  // it. The first name has a code of its own, which leaves 20001 unused: 北京大学 at index 1 gets
  // 20002, and 國立臺灣大學 at index 97 gets 20098.
  const schools = names.map((name, i) => ({
    code: name === '北方理工大学' ? '10001' : String(20001 + i),
    name,
  }));
  schools.push({ code: BIG_SCHOOL_CODE, name: '星海大学' });
  return schools;
}

/** Unbound student records of the fixture schools; stuCode is the record's code, stuNo the number on the card. */
export function fixtureStudents(): StudentRecord[] {
  const sports2502: StudentClass = {
    dptCode: 'D05',
    dptName: '体育学院',
    gradeCode: 'G2025',
    gradeName: '2025级',
    classCode: 'C0502',
    className: '运动2502班',
    majorCode: 'M0501',
    majorName: '运动训练',
  };
  const schools = fixtureSchools();
  // The assertion hides a failed lookup: a misspelt name would pass undefined on as the school.
  const byName = (name: string) => schools.find((s) => s.name === name)!;
  const record = (school: string, stuCode: string, stuNo: string, stuName: string, sex: number) =>
    studentRecord(byName(school), sports2502, { stuCode, stuNo, stuName, sex });
  return [
    record('北方理工大学', '3001', '2025050201', '张伟', 2),
    record('北方理工大学', '3002', '2025050202', '刘洋', 0),
    record('國立臺灣大學', '3101', 'B11201001', '陳怡君', 1),
    record('星海大学', BIG_STUDENT_CODE, '2025090001', '赵星', 1),
    // a neighbour whose code a rounded number would land on
    record('星海大学', '9007199254740996', '2025090002', '钱海', 2),
  ];
}

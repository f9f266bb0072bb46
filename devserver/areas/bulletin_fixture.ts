/**
 * Generates the notices by cycling through five topics while the issue number and the date count
 * down together. The first is B1023, issue 23, dated 2026-03-28; the last is B1001, issue 1, dated
 * 2026-03-06.
 */
export interface Bulletin {
  bulletinCode: string;
  title: string;
  content: string;
  publishTime: string;
}

const topics = [
  ['阳光跑开放时间调整', '本周起阳光跑开放时间调整为每日 6:00—22:00，请同学们合理安排锻炼时间。'],
  ['体质测试预约开始', '本学期体质健康测试预约已开放，请在“体测”页面选择场次并按时参加。'],
  ['运动场地维护通知', '东区田径场将于周六进行跑道维护，当天请前往西区田径场完成阳光跑。'],
  ['体育选课说明', '下学期体育课选课将于下周一 12:00 开始，每人限选一门，请提前查看课程介绍。'],
  ['雨天锻炼提示', '雨天路面湿滑，请注意跑步安全，可改在室内场馆进行体能训练。'],
] as const;

/** 23 fixture notices, newest first, so a page size of 10 gives three pages. */
export function fixtureBulletins(): Bulletin[] {
  const list: Bulletin[] = [];
  for (let i = 0; i < 23; i++) {
    const [title, content] = topics[i % topics.length];
    const day = 28 - i;
    list.push({
      bulletinCode: `B${String(1000 + 23 - i)}`,
      title: `${title}（第${23 - i}期）`,
      content,
      publishTime: `2026-03-${String(day).padStart(2, '0')} 09:00`,
    });
  }
  return list;
}

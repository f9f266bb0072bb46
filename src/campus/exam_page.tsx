/*
 * Shows a fixed notice without holding state or requesting anything.
 */
import { PlainScaffold } from './plain_scaffold';
import './campus_pages.css';

export function ExamPage() {
  return (
    <PlainScaffold
      title="在线考试"
      body={<div className="campus-centre">当前非考试时段，请等待学校通知安排</div>}
    />
  );
}

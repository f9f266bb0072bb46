/*
 * Draws two static pages that hold no state and load nothing. The first shows a hint to choose an
 * exercise, and the button in its app bar pushes the '/ai-exercise/records' location. The second
 * shows a fixed sentence saying that there are no records.
 */
import { pushLocation } from '../session/navigation';
import { AppBar, GradientScaffold } from '../ui/gradient_scaffold';
import { PlainScaffold } from './plain_scaffold';
import { ExerciseRecordsIcon } from './service_icons';
import './campus_pages.css';

export function AiExercisePage() {
  return (
    <GradientScaffold
      appBar={
        <AppBar
          title="AI锻炼"
          right={
            <button
              type="button"
              className="ai-exercise__records-button"
              aria-label="运动记录"
              onClick={() => pushLocation('/ai-exercise/records')}
            >
              <ExerciseRecordsIcon />
            </button>
          }
        />
      }
      body={<div className="ai-exercise__hint">——选择锻炼项目——</div>}
    />
  );
}

export function AiExerciseRecordsPage() {
  return <PlainScaffold title="运动记录" body={<div className="campus-centre">暂无AI锻炼记录</div>} />;
}

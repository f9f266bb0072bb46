import { Button } from 'antd-mobile';
import { z } from 'zod/mini';
import { showToast } from '../platform/toast';
import { goTo, popPage } from '../session/navigation';
import { refreshStudentInfo } from '../session/student_info_store';
import { sexText } from '../session/student_texts';
import { AppBar } from '../ui/gradient_scaffold';
import { bindStudent } from './account_api';
import { BindingBanner } from './binding_banner';
import './binding_pages.css';

export interface SchoolConfirmPageProps {
  schCode: string;
  /** The student record the search found. */
  info: Record<string, unknown>;
}

/** The page's route extra: the school, the typed student number (not handed on) and the record found. */
export const schoolConfirmExtra = z.object({
  schCode: z.string(),
  stuCode: z.string(),
  info: z.record(z.string(), z.unknown()),
});

export const UNREADABLE_CODES_MESSAGE = '学生信息有误，无法认证';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function onBound(): void {
  void refreshStudentInfo();
  goTo('/');
}

/** Binds the account to the record's own stuCode, not the number typed on the binding page. */
export async function confirmBinding({ schCode, info }: SchoolConfirmPageProps): Promise<void> {
  const stuCode = info.stuCode;
  if (typeof stuCode !== 'string') {
    showToast(UNREADABLE_CODES_MESSAGE);
    return;
  }
  try {
    await bindStudent(schCode, stuCode);
  } catch (error) {
    // codes that are no integers never left the page; a refusal has been toasted, a transport
    // failure has shown "网络异常", and an unreadable reply has been logged: none is the record's fault
    if (error instanceof RangeError) showToast(UNREADABLE_CODES_MESSAGE);
    return;
  }
  onBound();
}

export function SchoolConfirmPage(props: SchoolConfirmPageProps) {
  const { info } = props;
  const rows: [string, string][] = [
    ['姓名', textOf(info.stuName)],
    ['性别', sexText(info.sex)],
    ['年级', textOf(info.gradeName)],
    ['班级', textOf(info.className)],
  ];
  return (
    <div className="binding-page">
      <AppBar title="选择学校" onBack={() => popPage()} />
      <div className="binding-page__body">
        <BindingBanner text="核对我的学生卡信息" />
        <div className="binding-confirm__rows">
          {rows.map(([label, value]) => (
            <div key={label} data-row={label}>
              <span className="binding-confirm__label">{label}</span>
              <span>{value}</span>
            </div>
          ))}
        </div>
        <div className="binding-page__action">
          <Button color="primary" block onClick={() => void confirmBinding(props)}>
            确认
          </Button>
        </div>
      </div>
    </div>
  );
}

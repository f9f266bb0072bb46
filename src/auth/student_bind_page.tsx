import { useMutation } from '@tanstack/react-query';
import { Button, Input, List } from 'antd-mobile';
import { ApiRefused } from '../net/api_request';
import { showToast } from '../platform/toast';
import { popPage, pushNamed, pushNamedForResult } from '../session/navigation';
import { AppBar } from '../ui/gradient_scaffold';
import { createEntryForm, useEntryForm } from '../ui/page_state';
import { searchStudent } from './account_api';
import { BindingBanner } from './binding_banner';
import type { School } from './school_list';
import './binding_pages.css';

// kept while the select and confirm pages are on top
const studentBindForm = createEntryForm<{ selectedSchool: School | null; studentNumber: string }>({
  selectedSchool: null,
  studentNumber: '',
});

function useStudentBindPage() {
  const [{ selectedSchool, studentNumber }, update] = useEntryForm(studentBindForm);
  const search = useMutation({
    mutationFn: ({ school, typed }: { school: School; typed: string }) => searchStudent(school.code, typed),
    // the reply hook has toasted a refusal already: the student sees its message twice; "网络异常"
    // has been shown by the reply hook
    onError: (error) => {
      if (error instanceof ApiRefused) showToast(error.message);
    },
  });

  const chooseSchool = async () => {
    const school = (await pushNamedForResult('school_select')) as School | undefined;
    // leaving the select page by its back button clears an earlier choice
    update({ selectedSchool: school ?? null });
  };

  const submitStudentSearch = () => {
    if (!selectedSchool) return;
    const school = selectedSchool;
    const typed = studentNumber;
    // the confirm page opens only over this page, not after it has gone
    search.mutate(
      { school, typed },
      {
        onSuccess: (info) =>
          pushNamed('school_confirm', { extra: { schCode: school.code, stuCode: typed, info } }),
      },
    );
  };

  return {
    selectedSchool,
    studentNumber,
    canSubmit: selectedSchool !== null && studentNumber !== '',
    setStudentNumber: (text: string) => update({ studentNumber: text }),
    chooseSchool,
    submitStudentSearch,
  };
}

export function StudentBindPage() {
  const page = useStudentBindPage();
  return (
    <div className="binding-page">
      <AppBar onBack={() => popPage()} />
      <div className="binding-page__body">
        <BindingBanner text="认证成功后，开启我的大学校园生活" />
        <List className="binding-page__rows">
          <List.Item prefix="学校" arrowIcon onClick={() => void page.chooseSchool()} data-row="school">
            {page.selectedSchool?.name ?? ''}
          </List.Item>
          <List.Item prefix="学号">
            <Input placeholder="请输入学号" value={page.studentNumber} onChange={page.setStudentNumber} />
          </List.Item>
        </List>
        <div className="binding-page__action">
          <Button color="primary" block disabled={!page.canSubmit} onClick={page.submitStudentSearch}>
            下一步
          </Button>
        </div>
      </div>
    </div>
  );
}

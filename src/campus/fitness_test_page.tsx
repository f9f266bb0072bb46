/*
 * Shows a student's fitness-test result as a header card followed by the item cards that apply to
 * the student's sex. The query runs `loadFitnessResult`, and the state it returns selects the
 * spinner, the not-open notice or the cards. A failed request arrives as an ordinary not-open
 * state, which is why the query's error is not looked at here.
 */
import { useQuery } from '@tanstack/react-query';
import { SpinLoading } from 'antd-mobile';
import { useState } from 'react';
import { currentStudentInfo } from '../session/student_info_store';
import { AppBar, GradientScaffold } from '../ui/gradient_scaffold';
import {
  type FitnessCard,
  type FitnessTestResult,
  fitnessHeaderTexts,
  fitnessItemCards,
  initialFitnessPageState,
  loadFitnessResult,
} from './fitness_test_result';
import './campus_pages.css';

function FitnessHeaderCard({
  rawResult,
  result,
}: {
  rawResult: Record<string, unknown>;
  result: FitnessTestResult;
}) {
  const texts = fitnessHeaderTexts(rawResult, result);
  return (
    <div className="fitness-card" data-card="总分">
      <div className="fitness-card__title">总分</div>
      <div className="fitness-header__table">
        <span>学号：{texts.stuNo}</span>
        <span>年级：{texts.grade}</span>
        <span>姓名：{texts.stuName}</span>
        <span>性别：{texts.sex}</span>
      </div>
      <div className="fitness-header__total">
        <span className="fitness-card__label">总分：</span>
        <span className="fitness-card__value">{texts.overallScore}</span>
      </div>
    </div>
  );
}

/**
 * Row labels serve as React keys, so they must differ within a card, as 50米, 50米分数 and 50米等级 do.
 * Card titles have the same duty in the page below.
 */
function FitnessItemCard({ card }: { card: FitnessCard }) {
  return (
    <div className="fitness-card" data-card={card.title}>
      <div className="fitness-card__title">{card.title}</div>
      {card.rows.map((row) => (
        <div key={row.label} className="fitness-card__row" data-row={row.label}>
          <span className="fitness-card__label">{row.label}</span>
          <span className="fitness-card__value">{row.value}</span>
        </div>
      ))}
    </div>
  );
}

/** The semester's fitness-test result, asked for once per opening of the page. */
export function FitnessTestPage() {
  // The function is passed, not called, so the student is read on the first render only; the query
  // key and the request then keep to one student while the page is mounted.
  const [student] = useState(currentStudentInfo);
  // Before the first reply `data` is undefined, and the default, with `loaded` false, brings up
  // the spinner. Without a student the query still runs, but ends as not open with no request
  // sent.
  const { data: state = initialFitnessPageState } = useQuery({
    queryKey: ['fitness test result', student?.stuCode ?? null],
    queryFn: () => loadFitnessResult(student),
  });

  let body: JSX.Element;
  if (!state.loaded) {
    body = (
      <div className="campus-centre">
        <SpinLoading color="primary" data-testid="loading" />
      </div>
    );
  } else if (state.notOpen || !state.rawResult || !state.result) {
    // A result without createTime carries both objects and is caught by `notOpen`; the other two
    // checks also narrow the optional fields for the cards below.
    body = <div className="campus-centre">本学期体测查询暂未开启</div>;
  } else {
    body = (
      <div className="fitness-test">
        <FitnessHeaderCard rawResult={state.rawResult} result={state.result} />
        {fitnessItemCards(state.result).map((card) => (
          <FitnessItemCard key={card.title} card={card} />
        ))}
      </div>
    );
  }
  return <GradientScaffold appBar={<AppBar title="体质测试" />} body={body} />;
}

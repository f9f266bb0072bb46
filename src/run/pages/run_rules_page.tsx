/*
 * Loads the rules of one plan and shows them as labelled texts in two cards. The request waits for
 * the first animation frame; runRulesTexts then turns the reply into strings, with its own mark
 * for missing values. A failure offers a retry that refetches the same query.
 */
import { useQuery } from '@tanstack/react-query';
import { SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { AppBar, GradientScaffold } from '../../ui/gradient_scaffold';
import { LoadRetry } from '../../ui/load_retry';
import { fetchRunPlanRules } from '../run_api';
import type { RunPlanRules } from '../run_records';
import { runRulesTexts } from './run_rules_texts';
import './run_rules_page.css';

/**
 * Puts the label and its value on two lines, each led by a bullet, the second with a modifier
 * class of its own.
 */
function RuleEntry({ label, value }: { label: string; value: string }) {
  return (
    <div className="run-rules-entry">
      <span className="run-rules-entry__bullet">• </span>
      <span className="run-rules-entry__label">{label}</span>
      <br />
      <span className="run-rules-entry__bullet run-rules-entry__bullet--hidden">• </span>
      <span className="run-rules-entry__value">{value}</span>
    </div>
  );
}

/** The school's rules of one run plan. */
export function RunRulesPage({
  runPlanCode,
  fetch = fetchRunPlanRules,
}: {
  runPlanCode: string;
  fetch?: typeof fetchRunPlanRules;
}) {
  // asked for once the first frame is on screen
  const [framed, setFramed] = useState(false);
  // Leaving the page before the frame fires cancels it, so no request starts for a page already
  // gone.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setFramed(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // The plan code is part of the key, so each plan's rules are cached apart.
  const rules = useQuery({
    queryKey: ['run plan rules', runPlanCode],
    queryFn: (): Promise<RunPlanRules> => fetch(runPlanCode),
    enabled: framed,
  });

  let body: React.ReactNode;
  if (rules.isSuccess) {
    const texts = runRulesTexts(rules.data);
    body = (
      <div className="run-rules-page__content">
        <div className="run-rules-page__banner">所有规则都是学校规定，请按规则完成跑步任务</div>
        <div className="run-rules-page__scroll">
          <div className="run-rules-card">
            <RuleEntry label="本学期跑步时间" value={texts.period} />
            <RuleEntry label="次数要求" value={texts.times} />
            <RuleEntry label="配速要求" value={texts.pace} />
          </div>
          <div className="run-rules-card">
            <RuleEntry label="单次有效距离" value={texts.distance} />
          </div>
        </div>
      </div>
    );
  } else if (rules.isError && !rules.isFetching) {
    // refused, lost or unreadable: the client has shown or logged it
    body = (
      <div className="run-rules-page__centred">
        <LoadRetry onRetry={() => void rules.refetch()} />
      </div>
    );
  } else {
    // Covers the wait for the first frame, the first load and a running retry, so the retry button
    // is gone while a request is under way.
    body = (
      <div className="run-rules-page__centred">
        <SpinLoading />
      </div>
    );
  }
  return (
    <GradientScaffold
      appBar={<AppBar title="学校规则" />}
      body={<div className="run-rules-page">{body}</div>}
    />
  );
}

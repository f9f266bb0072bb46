import { SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useState } from 'react';
import { AppBar, GradientScaffold } from '../../ui/gradient_scaffold';
import { LoadRetry } from '../../ui/load_retry';
import { useMounted } from '../../ui/page_state';
import { fetchRunPlanRules } from '../run_api';
import type { RunPlanRules } from '../run_records';
import { runRulesTexts } from './run_rules_texts';
import './run_rules_page.css';

type RulesState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; rules: RunPlanRules };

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
  const [state, setState] = useState<RulesState>({ kind: 'loading' });
  const mounted = useMounted();

  const load = useCallback(() => {
    fetch(runPlanCode).then(
      (rules) => mounted.current && setState({ kind: 'loaded', rules }),
      // refused, lost or unreadable: the client has shown or logged it
      () => mounted.current && setState({ kind: 'failed' }),
    );
  }, [runPlanCode, fetch, mounted]);

  useEffect(() => {
    // asked for once the first frame is on screen
    const frame = requestAnimationFrame(load);
    return () => cancelAnimationFrame(frame);
  }, [load]);

  let body: React.ReactNode;
  if (state.kind === 'loading') {
    body = (
      <div className="run-rules-page__centred">
        <SpinLoading />
      </div>
    );
  } else if (state.kind === 'failed') {
    body = (
      <div className="run-rules-page__centred">
        <LoadRetry
          onRetry={() => {
            setState({ kind: 'loading' });
            load();
          }}
        />
      </div>
    );
  } else {
    const texts = runRulesTexts(state.rules);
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
  }
  return (
    <GradientScaffold
      appBar={<AppBar title="学校规则" />}
      body={<div className="run-rules-page">{body}</div>}
    />
  );
}

// The accessibility figures of one Lighthouse result. A few texts keep colours that the product's
// design fixes and that stay below the 3:1 WCAG asks even of large or bold text, so no weight or
// size can save them; Lighthouse's `color-contrast` audit fails on them on every run. Beside
// Lighthouse's own (raw) score this gives a score in which that audit counts as passed, but only
// when every node it failed is one of the fixed texts listed below, and it names every other
// failed audit, so any other low contrast or any other fault still shows.

/** A text whose colours are fixed, as Lighthouse describes the node that fails on it. */
interface PinnedText {
  what: string;
  /** The end of the node's selector as Lighthouse gives it. */
  selectorEnd: string;
  /** The node's text. */
  texts: readonly string[];
  /** The [foreground, background] pairs the audit may measure on it, lower case. */
  colours: readonly (readonly [string, string])[];
}

/** The texts whose failed contrast is known and kept. */
const PINNED_CONTRAST: readonly PinnedText[] = [
  {
    // the home shell's bottom bar (`barColours` in src/home/home_shell_page.tsx): the selected
    // title is #22A3FF (2.70:1 on white), the others #333333 at 40 % opacity, which renders
    // #ADADAD (2.24:1)
    what: 'tab-bar title',
    selectorEnd: 'div.adm-tab-bar-item > div.adm-tab-bar-item-title',
    texts: ['首页', '运动', '我的'],
    colours: [
      ['#22a3ff', '#ffffff'],
      ['#adadad', '#ffffff'],
    ],
  },
  {
    // the 运动 tab without location permission: the filled "授权" button, light text on the
    // primary #22A3FF (2.70:1 in white, 2.57:1 in the kit's #F8FAFC)
    what: '授权 button',
    selectorEnd: 'div.pre-run-map-card__no-permission > button.adm-button > span',
    texts: ['授权'],
    colours: [
      ['#ffffff', '#22a3ff'],
      ['#f8fafc', '#22a3ff'],
    ],
  },
];

interface AuditNode {
  selector?: string;
  nodeLabel?: string;
  snippet?: string;
  explanation?: string;
}

/** The part of a Lighthouse result read here. */
interface AccessibilityResult {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; details?: unknown }>;
}

export interface AccessibilityFigures {
  /** Lighthouse's score, 0 to 100; NaN when Lighthouse gave none. */
  raw: number;
  /** The score with `color-contrast` passed when only pinned texts fail it. */
  counted: number;
  /** The scored audits that failed, but for a `color-contrast` that fails on pinned texts only. */
  otherFailures: string[];
  /** Each failed audit with up to 20 of its nodes, for the log. */
  report: string[];
}

const CONTRAST = 'color-contrast';

function nodesOf(audit: { details?: unknown }): AuditNode[] {
  const items = (audit.details as { items?: { node?: AuditNode }[] } | undefined)?.items ?? [];
  return items.map((item) => item.node ?? {});
}

/** The pinned text this failed node is, if any: selector, text and measured colours must all fit. */
function pinnedTextOf(node: AuditNode): PinnedText | undefined {
  const measured = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/i.exec(
    node.explanation ?? '',
  );
  if (!measured) return undefined;
  const [foreground, background] = [measured[1].toLowerCase(), measured[2].toLowerCase()];
  return PINNED_CONTRAST.find(
    (pinned) =>
      (node.selector ?? '').endsWith(pinned.selectorEnd) &&
      pinned.texts.includes((node.nodeLabel ?? '').trim()) &&
      pinned.colours.some(([f, b]) => f === foreground && b === background),
  );
}

/** Lighthouse's category score, 0 to 100: the weighted mean of the scored audits. */
function categoryScore(refs: { weight: number; score: number | null }[]): number {
  const scored = refs.filter((ref) => ref.weight > 0);
  // an audit that errored has no score, and then neither has its category
  if (scored.some((ref) => ref.score === null)) return Number.NaN;
  const weight = scored.reduce((sum, ref) => sum + ref.weight, 0);
  const sum = scored.reduce((total, ref) => total + (ref.score ?? 0) * ref.weight, 0);
  return Math.round((sum / weight || 0) * 100);
}

export function accessibilityFigures(lhr: AccessibilityResult): AccessibilityFigures {
  const category = lhr.categories.accessibility as AccessibilityResult['categories'][string] | undefined;
  if (!category) throw new Error('the Lighthouse result has no accessibility score');
  const raw = category.score === null ? Number.NaN : Math.round(category.score * 100);
  const refs = category.auditRefs.map((ref) => ({ ...ref, score: lhr.audits[ref.id].score }));
  const recomputed = categoryScore(refs);
  // the counted figure is only sound if this recomputation is Lighthouse's own
  if (!Object.is(recomputed, raw)) {
    throw new Error(`the accessibility score ${raw} recomputes as ${recomputed}`);
  }
  const contrastNodes = lhr.audits[CONTRAST] ? nodesOf(lhr.audits[CONTRAST]) : [];
  const contrastPinned =
    lhr.audits[CONTRAST]?.score === 0 &&
    contrastNodes.length > 0 &&
    contrastNodes.every((node) => pinnedTextOf(node) !== undefined);
  const counted = categoryScore(
    refs.map((ref) => (ref.id === CONTRAST && contrastPinned ? { ...ref, score: 1 } : ref)),
  );

  const otherFailures: string[] = [];
  const report: string[] = [];
  for (const ref of refs) {
    if (ref.weight === 0 || ref.score === 1) continue;
    const kept = ref.id === CONTRAST && contrastPinned;
    if (!kept) otherFailures.push(ref.id);
    const nodes = nodesOf(lhr.audits[ref.id])
      .slice(0, 20)
      .map((node) => {
        const pinned = ref.id === CONTRAST ? pinnedTextOf(node) : undefined;
        const verdict = ref.id !== CONTRAST ? '' : pinned ? ` [pinned: ${pinned.what}]` : ' [NOT PINNED]';
        return (
          `\n      ${node.selector ?? node.snippet ?? ''} "${(node.nodeLabel ?? '').trim()}"${verdict} ` +
          (node.explanation?.split('\n').pop()?.trim() ?? '')
        );
      });
    const how = kept ? ', counted as passed: pinned texts only' : '';
    report.push(`${ref.id} (weight ${ref.weight}, score ${ref.score ?? 'none'}${how})${nodes.join('')}`);
  }
  return { raw, counted, otherFailures, report };
}

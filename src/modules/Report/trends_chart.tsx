/**
 * The report tab's "Last 12 months": a bar chart of each month's income and expense with the balance as a
 * line of markers, the month on the report marked, and under it the same figures as a table (shown on
 * demand; a screen reader always reads it, the drawing is left out for it). A tap on a month's bars shows
 * that month. Colours come from the theme, handed to the stylesheet as custom properties.
 */
import { observer } from 'mobx-react-lite';
import { useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import Button from '@mui/material/Button';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { tr } from '../../platform/kit/i18n';
import { monthLabel } from '../../model/months';
import { authRepo } from '../../repo/auth_repo';
import { signedAmount } from '../../utils/amount_text';
import { compactAmount, scaleFor, type Scale, type TrendMonth } from './trends_figures';
import type { TrendsCtr } from './trends_ctr';
import './trends.css';

const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const HEIGHT = 132;
const TOP = 8;
/** Room under the plot for the month and, at a year's first month shown, the year. */
const UNDER = 30;
/** Slots are never wider than a sixth of the plot: a new account's one month is no wall of colour. */
const FEWEST_SLOTS = 6;
/** Width of the chart before the first measurement (a phone's, less the margins). */
const FIRST_WIDTH = 358;

/** The width the chart has, followed as the tab is shown and the window resized; 0 (hidden) keeps the last. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(FIRST_WIDTH);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const take = () => {
      const w = Math.floor(el.getBoundingClientRect().width);
      if (w > 0) setWidth(w);
    };
    take();
    if (typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(take);
    watcher.observe(el);
    return () => watcher.disconnect();
  }, []);
  return [ref, width];
}

interface Layout {
  readonly scale: Scale;
  readonly left: number;
  readonly slot: number;
  /** The x of the left edge of slot `i`. */
  x(i: number): number;
  /** The y of a figure. */
  y(value: number): number;
}

function layoutFor(months: readonly TrendMonth[], width: number, labels: readonly string[], scale: Scale): Layout {
  // The gridline labels sit in a gutter as wide as the longest one (about 6 px a character at 10 px).
  const left = Math.max(...labels.map((l) => l.length), 2) * 6 + 6;
  const slot = (width - left) / Math.max(months.length, FEWEST_SLOTS);
  const first = width - slot * months.length;
  const plot = HEIGHT - UNDER - TOP;
  return {
    scale,
    left,
    slot,
    x: (i) => first + i * slot,
    y: (v) => TOP + ((scale.high - v) / (scale.high - scale.low)) * plot,
  };
}

/** A bar from 0 to `value`, downwards for a figure below zero. */
function Bar({ x, width, value, layout, kind }: { x: number; width: number; value: number; layout: Layout; kind: 'income' | 'expense' }) {
  const zero = layout.y(0);
  const at = layout.y(value);
  const height = Math.abs(zero - at);
  if (height < 0.5) return null;
  return <rect className={`tf-trends-${kind}`} x={x} y={Math.min(zero, at)} width={width} height={height} rx={Math.min(2, width / 3)} />;
}

const Chart = observer(function Chart({ ctr, width }: { ctr: TrendsCtr; width: number }) {
  const symbol = authRepo.user.currencySymbol;
  const months = ctr.months;
  const scale = scaleFor(months.filter((m) => !m.failed).flatMap((m) => [m.income, -m.expense, m.balance]));
  const labels = scale.ticks.map((t) => compactAmount(t, symbol));
  const layout = layoutFor(months, width, labels, scale);
  const shown = ctr.shownKey;
  const bar = Math.max(2, Math.min(12, layout.slot * 0.32));
  const centre = (i: number) => layout.x(i) + layout.slot / 2;
  const balances = months.map((m, i) => (m.failed ? null : `${centre(i).toFixed(1)},${layout.y(m.balance).toFixed(1)}`));
  return (
    <svg className="tf-trends-chart" width={width} height={HEIGHT} viewBox={`0 0 ${width} ${HEIGHT}`} aria-hidden="true" focusable="false" data-testid="trends-chart">
      {scale.ticks.map((t, i) => (
        <g key={t} className="tf-trends-grid">
          <line x1={layout.left} x2={width} y1={layout.y(t)} y2={layout.y(t)} className={t === 0 ? 'tf-trends-zero' : undefined} />
          <text x={layout.left - 6} y={layout.y(t)} dy="0.35em" textAnchor="end">
            {labels[i]}
          </text>
        </g>
      ))}
      {months.map((m, i) => {
        const x = layout.x(i);
        const mid = centre(i);
        const yearShown = i === 0 || m.month.getMonth() === 0;
        return (
          <g
            key={m.key}
            className={`tf-trends-slot${m.key === shown ? ' tf-trends-shown' : ''}`}
            data-testid="trends-slot"
            data-month={m.key}
            onClick={() => ctr.select(m.month)}
          >
            <rect className="tf-trends-mark" x={x + 1} y={0} width={layout.slot - 2} height={HEIGHT} rx={6} />
            {m.failed ? (
              <text className="tf-trends-failed" x={mid} y={layout.y(0)} dy="-0.4em" textAnchor="middle">
                ?
              </text>
            ) : (
              <>
                <Bar kind="income" x={mid - bar - 0.5} width={bar} value={m.income} layout={layout} />
                <Bar kind="expense" x={mid + 0.5} width={bar} value={-m.expense} layout={layout} />
              </>
            )}
            <text className="tf-trends-month" x={mid} y={HEIGHT - UNDER + 13} textAnchor="middle">
              {MONTH_ABBREVIATIONS[m.month.getMonth()]}
            </text>
            {yearShown ? (
              <text className="tf-trends-year" x={mid} y={HEIGHT - UNDER + 25} textAnchor="middle">
                {m.month.getFullYear()}
              </text>
            ) : null}
            {/* The whole column takes the tap, bars or not. */}
            <rect className="tf-trends-hit" x={x} y={0} width={layout.slot} height={HEIGHT} />
          </g>
        );
      })}
      <Balance points={balances} />
      {months.map((m, i) =>
        m.failed ? null : <circle key={m.key} className="tf-trends-balance-dot" cx={centre(i)} cy={layout.y(m.balance)} r={2.5} />,
      )}
    </svg>
  );
});

/** The balance line, broken where a month could not be read. */
function Balance({ points }: { points: readonly (string | null)[] }) {
  const runs: string[][] = [[]];
  for (const p of points) {
    if (p === null) runs.push([]);
    else runs[runs.length - 1].push(p);
  }
  return (
    <>
      {runs
        .filter((r) => r.length > 1)
        .map((r) => (
          <polyline key={r[0]} className="tf-trends-balance" points={r.join(' ')} />
        ))}
    </>
  );
}

function Legend() {
  return (
    <div className="tf-trends-legend" aria-hidden="true">
      <span>
        <i className="tf-trends-key tf-trends-income" />
        {tr('Income')}
      </span>
      <span>
        <i className="tf-trends-key tf-trends-expense" />
        {tr('Expense')}
      </span>
      <span>
        <i className="tf-trends-key tf-trends-key-balance" />
        {tr('Balance')}
      </span>
    </div>
  );
}

const Table = observer(function Table({ ctr, id, labelId, open }: { ctr: TrendsCtr; id: string; labelId: string; open: boolean }) {
  const symbol = authRepo.user.currencySymbol;
  const shown = ctr.shownKey;
  const figure = (m: TrendMonth, value: number) => (m.failed ? '—' : signedAmount(value, symbol, 'grouped'));
  return (
    <div id={id} className={`tf-trends-table-box${open ? '' : ' tf-trends-offscreen'}`}>
      <table className="tf-trends-table" aria-labelledby={labelId}>
        <thead>
          <tr>
            <th scope="col">{tr('Month')}</th>
            <th scope="col">{tr('Income')}</th>
            <th scope="col">{tr('Expense')}</th>
            <th scope="col">{tr('Balance')}</th>
          </tr>
        </thead>
        <tbody>
          {ctr.months.map((m) => (
            <tr key={m.key} aria-current={m.key === shown ? 'date' : undefined} className={m.key === shown ? 'tf-trends-shown' : undefined}>
              <th scope="row">{monthLabel(m.month)}</th>
              <td>{figure(m, m.income)}</td>
              <td>{figure(m, m.expense)}</td>
              <td>{figure(m, m.balance)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
});

/** The section, above the month's overview. */
export const TrendsSection = observer(function TrendsSection({ ctr }: { ctr: TrendsCtr }) {
  const [box, width] = useWidth();
  const [open, setOpen] = useState(false);
  const headingId = useId();
  const tableId = useId();
  return (
    <section className="tf-trends" aria-labelledby={headingId}>
      <div className="tf-trends-top">
        <h2 id={headingId} className="tf-trends-heading">
          {tr('Last 12 months')}
        </h2>
        <Legend />
      </div>
      <div ref={box} className="tf-trends-box">
        {ctr.loaded ? <Chart ctr={ctr} width={width} /> : <div className="tf-trends-waiting" style={{ height: HEIGHT }} />}
      </div>
      {ctr.failedMonths > 0 ? (
        <div className="tf-trends-failure" role="status">
          <span>{tr('Some months could not be read.')}</span>
          <Button size="small" onClick={() => void ctr.load()}>
            {tr('Retry')}
          </Button>
        </div>
      ) : null}
      <Button
        className="tf-trends-toggle"
        size="small"
        aria-pressed={open}
        aria-controls={tableId}
        endIcon={<ExpandMoreIcon className={open ? 'tf-trends-flip' : undefined} />}
        onClick={() => setOpen(!open)}
      >
        {tr('Show as table')}
      </Button>
      <Table ctr={ctr} id={tableId} labelId={headingId} open={open} />
    </section>
  );
});

/**
 * How far a month has gone into a budget: a thin bar with a line under it, for a report row (the
 * category's budget) and for the home tab (the budget of all expenses). Nothing shows where no budget holds.
 * Colours come from the theme: neutral, warning from 80 %, error when over.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { darken, useTheme, type Theme } from '@mui/material/styles';
import { tr } from '../../platform/kit/i18n';
import { budgetProgress, shareText, type BudgetLevel, type BudgetProgress } from '../../model/budget_model';
import { authRepo } from '../../repo/auth_repo';
import { budgetRepo } from '../../repo/budget_repo';
import { signedAmount } from '../amount_text';

function barColor(t: Theme, level: BudgetLevel): string {
  return level === 'over' ? t.palette.error.main : level === 'near' ? t.palette.warning.main : t.palette.secondary.main;
}

/** Small text in the level's colour, dark enough to read on the page. */
function textColor(t: Theme, level: BudgetLevel): string {
  return level === 'over' ? t.palette.error.main : level === 'near' ? darken(t.palette.warning.dark, 0.3) : t.palette.text.secondary;
}

/** Reads the signed-in account's budgets once something shows them (again for another account). */
function useBudgets(): void {
  const uid = authRepo.user.uid;
  useEffect(() => {
    if (uid) budgetRepo.ensureLoaded();
  }, [uid]);
}

function Bar({ p, label }: { p: BudgetProgress; label: string }) {
  const theme = useTheme();
  return (
    <LinearProgress
      variant="determinate"
      value={Math.min(100, p.share * 100)}
      aria-label={label}
      data-testid="budget-bar"
      sx={{ height: 4, borderRadius: 2, bgcolor: theme.palette.action.hover, '& .MuiLinearProgress-bar': { bgcolor: barColor(theme, p.level), borderRadius: 2 } }}
    />
  );
}

/** "₹150 left", "Almost at budget" or "Over budget by ₹50". */
export function budgetStatusText(p: BudgetProgress, symbol: string): string {
  if (p.level === 'over') return tr('Over budget by {amount}').replace('{amount}', signedAmount(p.over, symbol, 'grouped'));
  if (p.level === 'near') return tr('Almost at budget');
  return tr('{amount} left').replace('{amount}', signedAmount(p.left, symbol, 'grouped'));
}

export interface CategoryBudgetProps {
  categoryId: string;
  /** The month's signed sum of the category (an expense: negative). */
  sum: number;
  month: Date;
}

/** Under a report row: the bar, then the status line and the share of the budget spent ("85%"). */
export const CategoryBudget = observer(function CategoryBudget({ categoryId, sum, month }: CategoryBudgetProps) {
  useBudgets();
  const theme = useTheme();
  const budget = budgetRepo.budgetFor(categoryId, month);
  if (!budget) return null;
  const symbol = authRepo.user.currencySymbol;
  const p = budgetProgress(sum, budget.amount);
  const status = budgetStatusText(p, symbol);
  return (
    <Box data-testid="budget-progress" data-level={p.level} sx={{ px: 2, pb: 1.25, mt: -0.5, pl: '70px' }}>
      <Bar p={p} label={`${tr('Monthly budget')} ${shareText(p)}`} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 0.5, fontSize: 12, lineHeight: 1.4 }}>
        <Box component="span" data-testid="budget-status" sx={{ color: textColor(theme, p.level), fontWeight: p.level === 'under' ? 400 : 500 }}>
          {status}
        </Box>
        <Box component="span" data-testid="budget-share" sx={{ color: textColor(theme, p.level), flexShrink: 0 }}>
          {shareText(p)}
        </Box>
      </Box>
    </Box>
  );
});

export interface OverallBudgetProps {
  /** Read while drawing, so the line follows the figures without redrawing the page around it. */
  expense: () => number;
  month: () => Date;
}

/** Under the home tab's totals: "₹1,050 of ₹2,000 spent" over the bar, when a budget of all expenses holds. */
export const OverallBudgetLine = observer(function OverallBudgetLine({ expense, month }: OverallBudgetProps) {
  useBudgets();
  const theme = useTheme();
  const budget = budgetRepo.overallFor(month());
  if (!budget) return null;
  const symbol = authRepo.user.currencySymbol;
  const p = budgetProgress(expense(), budget.amount);
  const text = tr('{spent} of {budget} spent')
    .replace('{spent}', signedAmount(p.spent, symbol, 'grouped'))
    .replace('{budget}', signedAmount(p.budget, symbol, 'grouped'));
  return (
    <Box data-testid="overall-budget" data-level={p.level} sx={{ mx: 2, mt: 1, mb: 0.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: 0.5, fontSize: 13, lineHeight: 1.4 }}>
        <Box component="span" data-testid="overall-budget-text" sx={{ color: textColor(theme, p.level) }}>
          {text}
        </Box>
        <Box component="span" sx={{ color: textColor(theme, p.level), flexShrink: 0 }}>
          {shareText(p)}
        </Box>
      </Box>
      <Bar p={p} label={text} />
    </Box>
  );
});

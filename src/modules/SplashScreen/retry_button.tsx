/** The splash's Retry: only an account that could not be loaded shows it, so it is not in the first load. */
import Button from '@mui/material/Button';

export function RetryButton({ label, onRetry }: { label: string; onRetry: () => void }) {
  return (
    <Button variant="contained" disableElevation onClick={onRetry} sx={{ minWidth: 140, font: 'inherit', fontWeight: 600 }}>
      {label}
    </Button>
  );
}

/**
 * One transaction's sheet: its category with the icon, the amount in the user's currency, the description,
 * the date and time, and the actions "Edit" and "Delete".
 */
import { observer } from 'mobx-react-lite';
import { format } from 'date-fns';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import { defineScreen } from '../../platform/kit/navigator';
import { routes } from '../../Routes/routes';
import { put, tr } from '../../platform/kit';
import { localDateOf } from '../../model/day_label';
import { TransactionType } from '../../model/transaction_model';
import { authRepo } from '../../repo/auth_repo';
import { readsAsZero, signedAmount } from '../../utils/amount_text';
import { SheetHandle } from '../../utils/widget/screen_parts';
import { TransactionDetailsCtr } from './transaction_details_ctr';
import { tf } from '../../app/theme_tokens';
import './transaction_details_sheet.css';

/**
 * "pre-wrap" keeps the line breaks and repeated spaces of a description as typed, and "anywhere"
 * lets a long word without spaces break instead of pushing the sheet wider.
 */
function DetailLine({ icon: Icon, children, testId }: { icon: typeof EventOutlined; children: string; testId: string }) {
  return (
    <div className="tf-details-line">
      <Icon aria-hidden sx={{ color: tf.textMuted, fontSize: 20, mt: '2px' }} />
      <Typography data-testid={testId} sx={{ fontSize: 15, lineHeight: 1.45, color: 'text.primary', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
        {children}
      </Typography>
    </div>
  );
}

/**
 * Redraws when the controller's transaction, ready or busy changes. Opened with a preview, it
 * shows the list's copy at once and swaps in the stored one after the read. Without a preview the
 * spinner stands until load() sets the transaction or, on failure, closes the sheet.
 */
const DetailsView = observer(function DetailsView({ ctr }: { ctr: TransactionDetailsCtr }) {
  const t = ctr.transaction;
  if (!t) {
    return (
      <div className="tf-details-loading">
        <CircularProgress aria-label={tr('Loading')} />
      </div>
    );
  }
  // The type decides between income and expense, not the sign of the amount, so an expense stored
  // with a positive amount is still labelled as an expense.
  const income = t.type === TransactionType.income;
  // Zero is tested before the type: an amount that reads as zero gets the neutral colour, whether
  // it is an income or an expense.
  const color = readsAsZero(t.amount) ? tf.onBackground : income ? tf.income : tf.error;
  // Shown in the device's local time: 9 March 2024 at 08:15 reads "09-Mar-2024, 8:15 AM".
  const when = format(localDateOf(t.createdAt), 'dd-MMM-yyyy, h:mm a');
  // Both buttons wait until the stored document was read, or until that read failed with a preview
  // at hand, and are off again during a delete. The controller repeats these checks, so a tap that
  // arrives before the redraw does nothing.
  const disabled = !ctr.ready || ctr.busy;
  return (
    <div aria-label={t.categoryName} className="tf-details">
      <SheetHandle />
      <div className="tf-details-head">
        <Avatar src={t.categoryImg || undefined} alt="" sx={{ width: 48, height: 48, bgcolor: tf.avatar }} />
        <div className="tf-details-names">
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, lineHeight: 1.3, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {t.categoryName}
          </Typography>
          <Typography sx={{ fontSize: 13, color: tf.onBackgroundA60 }}>{tr(income ? 'Income' : 'Expense')}</Typography>
        </div>
        <Typography data-testid="details-amount" sx={{ fontSize: 22, fontWeight: 600, color, flexShrink: 0, maxWidth: '50%', overflowWrap: 'anywhere', textAlign: 'right' }}>
          {signedAmount(t.amount, authRepo.user.currencySymbol, 'plain')}
        </Typography>
      </div>
      <div className="tf-details-lines">
        {t.description !== '' ? (
          <DetailLine icon={NotesOutlined} testId="details-description">
            {t.description}
          </DetailLine>
        ) : null}
        <DetailLine icon={EventOutlined} testId="details-when">
          {when}
        </DetailLine>
      </div>
      <div className="tf-details-actions">
        <Button variant="outlined" size="large" startIcon={<EditOutlined />} disabled={disabled} onClick={() => ctr.edit()}>
          {tr('Edit')}
        </Button>
        <Button
          variant="contained"
          color="error"
          size="large"
          disableElevation
          startIcon={ctr.busy ? undefined : <DeleteOutline />}
          disabled={disabled}
          aria-busy={ctr.busy}
          onClick={() => void ctr.delete()}
        >
          {ctr.busy ? <CircularProgress size={22} color="inherit" /> : tr('Delete')}
        </Button>
      </div>
    </div>
  );
});

/** Building the sheet registers its controller for the transaction it is opened with. */
export const TransactionDetails = defineScreen(routes.transactionDetails, (target) => {
  // Created in the builder and not in the component, so redrawing the sheet keeps the same
  // controller. It also has to happen while the route is being built, because the constructor
  // takes its route from navigator.buildingRoute and later closes exactly that one.
  const ctr = put(TransactionDetailsCtr, () => new TransactionDetailsCtr(target));
  return function TransactionDetailsSheet() {
    return <DetailsView ctr={ctr} />;
  };
});

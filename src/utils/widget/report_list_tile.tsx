/**
 * One category row of the report: the category's round image, its name over the count, and at the right
 * the signed sum over the share.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import { tf } from '../../app/theme_tokens';
import './sideways.css';
import './report_list_tile.css';

export interface ReportListTileProps {
  onTap?: () => void;
  /** Shown under the row, inside its list item (a budget's progress). */
  children?: ReactNode;
  title: string;
  subtitle: string;
  amountText: string;
  shareText: string;
  iconUrl: string;
  amountColor: string;
}

export function ReportListTile({ onTap, title, subtitle, amountText, shareText, iconUrl, amountColor, children }: ReportListTileProps) {
  const body = (
    <>
      <Avatar src={iconUrl || undefined} alt="" sx={{ width: 40, height: 40, bgcolor: 'transparent', color: tf.secondaryA50, flexShrink: 0 }}>
        <CategoryOutlinedIcon />
      </Avatar>
      <div className="tf-report-texts">
        <div data-testid="report-title" className="tf-report-title">
          {title}
        </div>
        <div data-testid="report-subtitle" className="tf-report-subtitle">
          {subtitle}
        </div>
      </div>
      <div className="tf-report-figures">
        <div data-testid="report-amount" className="tf-report-amount tf-sideways" style={{ color: amountColor }}>
          {amountText}
        </div>
        <div data-testid="report-share" className="tf-report-share">
          {shareText}
        </div>
      </div>
    </>
  );
  return (
    // A list item of the list; a row with a tap action holds a button, a row without one is plain text.
    <li data-testid="report-row" className="tf-report-row">
      {onTap ? (
        <ButtonBase onClick={onTap} className="tf-report-row-body">
          {body}
        </ButtonBase>
      ) : (
        <div className="tf-report-row-body">{body}</div>
      )}
      {children}
    </li>
  );
}

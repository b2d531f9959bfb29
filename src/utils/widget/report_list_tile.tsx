/**
 * One category row of the report: the category's round image, its name over the count, and at the right
 * the signed sum over the share.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import { sidewaysScroll } from './app_list_tile';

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
  const theme = useTheme();
  const secondary = theme.palette.secondary.main;
  return (
    // A list item of the list; a row with a tap action holds a button, a row without one is plain text.
    <Box component="li" data-testid="report-row" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box
        {...(onTap ? { component: ButtonBase, onClick: onTap } : {})}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '14px', px: 2, py: '10px', minHeight: 64, textAlign: 'left', justifyContent: 'flex-start' }}
      >
      <Avatar src={iconUrl || undefined} alt="" sx={{ width: 40, height: 40, bgcolor: 'transparent', color: alpha(secondary, 0.5), flexShrink: 0 }}>
        <CategoryOutlinedIcon />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="report-title" sx={{ fontSize: 15, fontWeight: 500, lineHeight: 1.35, color: secondary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Box>
        <Box data-testid="report-subtitle" sx={{ fontSize: 13, lineHeight: 1.35, color: alpha(secondary, 0.6) }}>
          {subtitle}
        </Box>
      </Box>
      <Box sx={{ maxWidth: '45%', flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', textAlign: 'right' }}>
        <Box data-testid="report-amount" sx={{ ...sidewaysScroll, maxWidth: '100%', fontSize: 15, fontWeight: 500, lineHeight: 1.35, color: amountColor }}>
          {amountText}
        </Box>
        <Box data-testid="report-share" sx={{ fontSize: 13, lineHeight: 1.35, color: secondary }}>
          {shareText}
        </Box>
      </Box>
      </Box>
      {children}
    </Box>
  );
}

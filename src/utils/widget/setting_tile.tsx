/** One settings row: a tinted icon, the (already translated) title and, unless told otherwise, a forward arrow. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { tf } from '../../app/theme_tokens';

export interface SettingTileProps {
  readonly onTap: () => void;
  readonly title: string;
  /** An image asset path, drawn as a shape in the secondary colour; or a drawn icon of its own. */
  readonly icon: string | ReactNode;
  readonly iconSize?: number;
  /** What stands at the trailing edge: the forward arrow by default, nothing with `null`. */
  readonly trailing?: ReactNode | null;
  /** A second, smaller line under the title. */
  readonly subtitle?: string;
  /** For a row that is a state rather than a setting. */
  readonly testId?: string;
}

function TintedAsset({ src, size }: { src: string; size: number }) {
  const mask = `url("${src}") center / contain no-repeat`;
  return <Box component="span" aria-hidden data-icon={src} sx={{ width: size, height: size, flexShrink: 0, bgcolor: 'secondary.main', mask, WebkitMask: mask }} />;
}

export function SettingTile({ onTap, title, icon, iconSize = 22, trailing, subtitle, testId = 'setting-tile' }: SettingTileProps) {
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <ButtonBase
        onClick={onTap}
        data-testid={testId}
        sx={{
          width: '100%',
          minHeight: 56,
          px: 2,
          gap: 2,
          justifyContent: 'flex-start',
          textAlign: 'start',
          // A button does not take the page's font by itself (Hindi needs the Devanagari face).
          font: 'inherit',
          color: 'secondary.main',
          '&.Mui-focusVisible': { outline: `2px solid ${tf.primary}`, outlineOffset: '-2px' },
        }}
      >
        <Box sx={{ width: 24, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
          {typeof icon === 'string' ? <TintedAsset src={icon} size={iconSize} /> : icon}
        </Box>
        <Box component="span" sx={{ flex: 1, minWidth: 0, fontSize: 16, lineHeight: 1.35 }}>
          {title}
          {subtitle ? (
            <Box component="span" data-testid="setting-subtitle" sx={{ display: 'block', mt: 0.25, fontSize: 13, lineHeight: 1.35, color: tf.secondaryA70 }}>
              {subtitle}
            </Box>
          ) : null}
        </Box>
        {trailing === undefined ? <ArrowForwardIosIcon aria-hidden sx={{ fontSize: 18, color: tf.secondaryA50 }} /> : trailing}
      </ButtonBase>
    </Box>
  );
}

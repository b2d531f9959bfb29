/** The FAQ: an app bar with "Faq" and the entries of the store in its order, question over answer. */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { defineScreen, navigator } from '../../platform/kit/navigator';
import { put } from '../../platform/kit/registry';
import type { FaqModel } from '../../model/faq_model';
import { AppLog } from '../../utils/app_log';
import { FaqCtr } from './faq_ctr';
import { tf } from '../../app/theme_tokens';

function FaqRow({ entry, count }: { entry: FaqModel; count: number }) {
  AppLog.wtf(count);
  return (
    <Box component="li" data-testid="faq-row" sx={{ listStyle: 'none', px: 2, py: 1.5, bgcolor: 'background.default' }}>
      <Box data-testid="faq-question" sx={{ fontSize: 16, fontWeight: 500, lineHeight: 1.45, color: 'text.primary' }}>
        {`● ${entry.question}`}
      </Box>
      <Box data-testid="faq-answer" sx={{ mt: 0.5, fontSize: 14, lineHeight: 1.5, color: tf.secondaryA80 }}>
        {`Ans:- ${entry.answer}`}
      </Box>
    </Box>
  );
}

const FaqView = observer(function FaqView({ ctr }: { ctr: FaqCtr }) {
  const list = ctr.faqList;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top, 0px)' }}>
      <Box component="header" sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, px: 0.5, bgcolor: tf.secondaryA10, color: 'secondary.main' }}>
        <IconButton aria-label="Back" onClick={() => navigator.back()} sx={{ color: 'secondary.main' }}>
          <ArrowBackIcon />
        </IconButton>
        {/* Not translated. */}
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 500 }}>
          Faq
        </Box>
      </Box>
      {/* The list scrolls on its own, so it takes keyboard focus to be scrolled by keys. */}
      <Box component="main" tabIndex={0} aria-label="Faq" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', outline: 'none', '&:focus-visible': { outline: `2px solid ${tf.primary}`, outlineOffset: '-2px' } }}>
        <Box component="ul" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '1px', bgcolor: tf.secondaryA08, pb: 'env(safe-area-inset-bottom, 0px)' }}>
          {list.map((entry, i) => (
            <FaqRow key={i} entry={entry} count={list.length} />
          ))}
        </Box>
      </Box>
    </Box>
  );
});

export const FaqScreen = defineScreen('FaqScreen', () => {
  const ctr = put(FaqCtr, () => new FaqCtr());
  return function FaqScreenView() {
    return <FaqView ctr={ctr} />;
  };
});

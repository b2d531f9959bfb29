/** The FAQ: an app bar with "Faq" and the entries of the store in its order, question over answer. */
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { defineScreen, navigator } from '../../platform/kit/navigator';
import { routes } from '../../Routes/routes';
import { put } from '../../platform/kit/registry';
import { tr } from '../../platform/kit/i18n';
import type { FaqModel } from '../../model/faq_model';
import { AppLog } from '../../utils/app_log';
import { FaqCtr } from './faq_ctr';
import './faq_screen.css';

function FaqRow({ entry, count }: { entry: FaqModel; count: number }) {
  AppLog.wtf(count);
  return (
    <li data-testid="faq-row" className="tf-faq-row">
      <div data-testid="faq-question" className="tf-faq-question">
        {`● ${entry.question}`}
      </div>
      <div data-testid="faq-answer" className="tf-faq-answer">
        {`Ans:- ${entry.answer}`}
      </div>
    </li>
  );
}

const FaqView = observer(function FaqView({ ctr }: { ctr: FaqCtr }) {
  const list = ctr.faqList;
  return (
    <div className="tf-faq">
      <header className="tf-faq-bar">
        <IconButton aria-label={tr('Back')} onClick={() => navigator.back()} sx={{ color: 'secondary.main' }}>
          <ArrowBackIcon />
        </IconButton>
        {/* Not translated. */}
        <h1 className="tf-faq-title">Faq</h1>
      </header>
      {/* The list scrolls on its own, so it takes keyboard focus to be scrolled by keys. */}
      <main tabIndex={0} aria-label="Faq" className="tf-faq-scroller">
        <ul className="tf-faq-list">
          {list.map((entry, i) => (
            <FaqRow key={i} entry={entry} count={list.length} />
          ))}
        </ul>
        {/* At the end: what a user sends along when telling of a fault. */}
        <div className="tf-faq-diagnostics">
          <Button variant="outlined" onClick={() => void ctr.copyDiagnostics()} sx={{ minHeight: 48, textTransform: 'none' }}>
            {tr('Copy diagnostics')}
          </Button>
        </div>
      </main>
    </div>
  );
});

export const FaqScreen = defineScreen(routes.faqScreen, () => {
  const ctr = put(FaqCtr, () => new FaqCtr());
  return function FaqScreenView() {
    return <FaqView ctr={ctr} />;
  };
});

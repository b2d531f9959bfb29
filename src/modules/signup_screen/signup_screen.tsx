/** The sign-up screen: "Sign Up with Google", "Continue Without Login" and the two legal pages. */
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { defineScreen } from '../../platform/kit/navigator';
import { routes } from '../../Routes/routes';
import { put } from '../../platform/kit/registry';
import { authCtr } from '../../auth/auth_ctr';
import { AppLog } from '../../utils/app_log';
import { BusyIndicator, SignInButton, signUpButtonSx } from '../../utils/sign_in_btn';
import '../../utils/widget/screen_parts.css';
import './signup_screen.css';

/**
 * The controller comes in as a prop, so this view creates and registers nothing itself. As an
 * observer it renders again when observable state it read, such as guestBusy, changes. While
 * guestBusy is true the guest button is replaced by the busy indicator, so a second tap cannot
 * start another guest sign-up; when it turns false the button returns.
 */
export const SignUpView = observer(function SignUpView({ ctr }: { ctr: authCtr }) {
  return (
    <main className="tf-signup">
      <img className="tf-app-logo" src="assets/icons/App_ico.svg" alt="" />
      <Typography component="h1" sx={{ fontSize: 25, fontWeight: 500, mt: 1.5 }}>
        Tallyfern
      </Typography>
      <Typography component="h2" sx={{ fontSize: 25, fontWeight: 400, mt: 4 }}>
        Create an account
      </Typography>
      <Typography sx={{ fontSize: 15, color: 'text.secondary', mt: 1.5, mb: 4, lineHeight: 1.5, px: 2 }}>
        Get started by creating your account to
        <br />
        secure your data &amp; manage on multiple
        <br />
        device anytime!
      </Typography>
      <div className="tf-signup-button">
        <SignInButton
          ctr={ctr}
          label="Sign Up with Google"
          logo="assets/SignUp/Google.png"
          onTap={() => {
            AppLog.i('=====SignUp called====');
            // The promise is dropped on purpose: onTap returns at once, and nothing in this view
            // waits for the sign-up or reads its result.
            void ctr.signup();
          }}
        />
      </div>
      <div className="tf-signup-button">
        {ctr.guestBusy ? (
          <BusyIndicator label="Continue Without Login…" />
        ) : (
          <Button
            variant="outlined"
            fullWidth
            onClick={() => void ctr.signupWithOutAccount()}
            sx={signUpButtonSx}
          >
            Continue Without Login
          </Button>
        )}
      </div>
      <nav aria-label="Legal" className="tf-signup-legal">
        <Button variant="text" onClick={() => ctr.openPrivacyPolicy()} sx={{ fontSize: 14 }}>
          • Privacy Policy
        </Button>
        <Button variant="text" onClick={() => ctr.openTerms()} sx={{ fontSize: 14 }}>
          • Terms and Conditions
        </Button>
      </nav>
    </main>
  );
});

/** Registers the sign-up controller, which lives as long as this screen's route. */
export const SignUpScreen = defineScreen(routes.signUpScreen, () => {
  // Called in the outer function and not in the component below, so rendering again reuses this
  // controller through the closure. Moving it into SignUpScreenView would run put on every render.
  const ctr = put(authCtr, () => new authCtr());
  return function SignUpScreenView() {
    return <SignUpView ctr={ctr} />;
  };
});

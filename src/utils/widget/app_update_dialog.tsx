/**
 * "App Update Available": a dark alert in the iOS style. "Cancel" only when the update is optional;
 * "Update" loads the newest build (the service worker fetches it, then the page reloads).
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { AppSettingModel } from '../../model/app_setting_model';
import { defineScreen, navigator } from '../../platform/kit/navigator';
import { useRoute } from '../../platform/kit/view/navigator_host';
import { routes } from '../../Routes/routes';
import { tf } from '../../app/theme_tokens';

const tint = tf.alertTint;
const hairline = tf.alertHairlineA65;

/**
 * The reload waits until the worker's update has settled and then runs whether it succeeded or
 * failed. Without service worker support, or with no registration, the optional calls give
 * undefined and the reload follows at once.
 */
async function loadNewestBuild(): Promise<void> {
  try {
    // `globalThis` is needed here because the plain name `navigator` is the app's own navigator,
    // imported above.
    const registration = await globalThis.navigator.serviceWorker?.getRegistration();
    await registration?.update();
  } catch {
    // offline or no worker: the reload below still asks the server
  }
  globalThis.location.reload();
}

/**
 * `flex: 1` lets two buttons share the 270 px alert evenly, and lets "Update" fill the row alone
 * when the update is forced.
 */
function AlertButton({ label, bold, onClick }: { label: string; bold?: boolean; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ flex: 1, height: 44, color: tint, fontSize: 17, fontWeight: bold ? 600 : 400, '&:active': { bgcolor: tf.onAlertA08 } }}
    >
      {label}
    </ButtonBase>
  );
}

function AppUpdateDialogView({ record }: { record: AppSettingModel }) {
  // Closing by this route takes away this dialog itself, whatever else may be on the stack.
  const route = useRoute();
  const forced = record.forceUpdate;
  return (
    <Box
      onClick={(e) => {
        // Clicks inside the alert bubble up to this box with another target, so the comparison
        // keeps a tap on the notes from closing the dialog. The forced rule is repeated here
        // because this handler closes the route directly, without consulting the options the route
        // was opened with.
        if (e.target === e.currentTarget && !forced) navigator.close(route);
      }}
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}
    >
      <Box
        role="alertdialog"
        aria-labelledby="app-update-title"
        aria-describedby={record.notes ? 'app-update-notes' : undefined}
        sx={{
          width: 270,
          borderRadius: '14px',
          overflow: 'hidden',
          bgcolor: tf.alertSurfaceA96,
          backdropFilter: 'blur(20px)',
          color: tf.onAlert,
          textAlign: 'center',
          fontFamily: '-apple-system, "SF Pro Text", "Roboto", system-ui, sans-serif',
        }}
      >
        <Box sx={{ px: 2, pt: 2.5, pb: 2.25 }}>
          <Box id="app-update-title" component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 600, lineHeight: 1.3 }}>
            App Update Available
          </Box>
          {record.notes ? (
            <Box id="app-update-notes" sx={{ mt: 0.5, fontSize: 13, lineHeight: 1.35, whiteSpace: 'pre-line' }}>
              {record.notes}
            </Box>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', borderTop: `0.5px solid ${hairline}` }}>
          {forced ? null : (
            <>
              <AlertButton label="Cancel" onClick={() => navigator.close(route)} />
              <Box sx={{ width: '0.5px', bgcolor: hairline }} />
            </>
          )}
          <AlertButton label="Update" bold onClick={() => void loadNewestBuild()} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The outer function receives the record passed to `navigator.open` and returns the component,
 * which keeps that record in its closure.
 */
export const AppUpdateDialog = defineScreen(routes.appUpdateDialog, (record) => function AppUpdateDialogScreen() {
  return <AppUpdateDialogView record={record} />;
});

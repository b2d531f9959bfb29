/**
 * Renders the local account chooser while a request is open: the accounts used on this device and a form
 * to add one. It is plainly marked as a local account, so nobody takes it for a Google sign-in.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type FormEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import { accountChooser, EMAIL_MAX, NAME_MAX, type ChoiceErrors, type ChooserRequest } from '../account_chooser';
import { withoutBidiControls } from '../../../model/plain_text';
import { cleanInput } from '../../kit/view/clean_input';
import { tf } from '../../../app/theme_tokens';

/**
 * Both views of the dialog include this notice, so it shows whether the user picks a listed
 * account or adds one. The icon is hidden from screen readers because the text beside it already
 * says the same.
 */
function LocalNotice() {
  return (
    <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', bgcolor: tf.panel, borderRadius: 2, px: 1.5, py: 1.25, mb: 1.5 }}>
      <PhoneAndroidOutlined sx={{ fontSize: 20, color: 'text.secondary', mt: '1px' }} aria-hidden />
      <Box>
        <Typography sx={{ fontSize: 14, fontWeight: 500 }}>Local account on this device</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Not a Google account. It is kept only in this browser.</Typography>
      </Box>
    </Box>
  );
}

/**
 * The fields live in this component's own state, so cancelling back to the list unmounts the form
 * and drops what was typed. What Cancel does is left to the parent, since it depends on whether
 * there is a list to return to.
 */
function AddAccountForm({ onCancel }: { onCancel: () => void }) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [errors, setErrors] = useState<ChoiceErrors>({});
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the open
    // request.
    e.preventDefault();
    // The returned errors replace the whole previous set, so a message for a field since corrected
    // goes away on the next submit; typing alone does not clear it.
    setErrors(accountChooser.choose({ name, email }));
  };
  // noValidate turns off the browser's own e-mail bubble, so the messages from choose are the ones
  // shown. The single space as helper text keeps that line's height, and the form does not jump
  // when an error appears. The name is cleaned on each change, while the e-mail is kept as typed.
  return (
    <Box component="form" noValidate onSubmit={submit} aria-label="Add account">
      <DialogContent sx={{ pt: 0 }}>
        <LocalNotice />
        <TextField
          label="Name"
          value={name}
          onChange={(e) => setName(cleanInput(e.target, withoutBidiControls))}
          error={Boolean(errors.name)}
          helperText={errors.name ?? ' '}
          autoComplete="name"
          fullWidth
          margin="dense"
          autoFocus
          slotProps={{ htmlInput: { maxLength: NAME_MAX } }}
        />
        <TextField
          label="E-mail"
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={Boolean(errors.email)}
          helperText={errors.email ?? ' '}
          autoComplete="email"
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { maxLength: EMAIL_MAX, inputMode: 'email', autoCapitalize: 'none' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel}>Cancel</Button>
        <Button type="submit" variant="contained" disableElevation>
          Continue
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Switches between the account list and the add form. With two known accounts it opens on the
 * list, and Cancel in the form leads back there; with none it opens on the form, and Cancel closes
 * the chooser.
 */
function ChooserBody({ request }: { request: ChooserRequest }) {
  const hasAccounts = request.accounts.length > 0;
  // The initial value counts only on mount. The host keys this component by request id, so a new
  // request starts from its own accounts rather than from the view last left open.
  const [adding, setAdding] = useState(!hasAccounts);
  if (adding) return <AddAccountForm onCancel={() => (hasAccounts ? setAdding(false) : accountChooser.close())} />;
  // A tapped row goes through the same choose call as the form, with the stored name and e-mail.
  // The avatar shows the name's first letter in upper case, "asha" giving "A", and an empty name
  // gives "?".
  return (
    <>
      <DialogContent sx={{ pt: 0, px: 2 }}>
        <Box sx={{ px: 1 }}>
          <LocalNotice />
        </Box>
        <List aria-label="Accounts on this device" disablePadding>
          {request.accounts.map((a) => (
            <ListItemButton key={a.uid} onClick={() => accountChooser.choose({ name: a.name, email: a.email })} sx={{ borderRadius: 2 }}>
              <ListItemAvatar>
                <Avatar sx={{ bgcolor: tf.account }}>{a.name.slice(0, 1).toUpperCase() || '?'}</Avatar>
              </ListItemAvatar>
              <ListItemText primary={a.name} secondary={a.email} slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }} />
            </ListItemButton>
          ))}
          <ListItemButton onClick={() => setAdding(true)} sx={{ borderRadius: 2 }}>
            <ListItemAvatar>
              <Avatar sx={{ bgcolor: 'transparent', color: 'text.secondary' }}>
                <PersonAddAlt1Outlined />
              </Avatar>
            </ListItemAvatar>
            <ListItemText primary="Add account" />
          </ListItemButton>
        </List>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => accountChooser.close()}>Cancel</Button>
      </DialogActions>
    </>
  );
}

export const AccountChooserHost = observer(function AccountChooserHost() {
  // Read inside the observer's render, where MobX can track it and redraw the host when a request
  // opens or ends.
  const request = accountChooser.request;
  // Keeps the last request's content on screen while the dialog fades out.
  const shown = useRef<ChooserRequest | null>(null);
  // A null request leaves the ref untouched. A ref is enough here because changing it needs no
  // redraw of its own.
  if (request) shown.current = request;
  const body = request ?? shown.current;
  // Open follows the live request, not body: once the request is null the dialog starts closing
  // while body still fills it. Before the first request both are null and no body is drawn. Escape
  // or a click outside ends the request through close, as Cancel does.
  return (
    <Dialog
      open={request !== null}
      onClose={() => accountChooser.close()}
      fullWidth
      maxWidth="xs"
      aria-labelledby="account-chooser-title"
      slotProps={{ paper: { sx: { mx: 2, width: 'calc(100% - 32px)', borderRadius: 3 } } }}
    >
      <DialogTitle id="account-chooser-title" sx={{ fontSize: 20, fontWeight: 500 }}>
        Choose an account
      </DialogTitle>
      {body && <ChooserBody key={body.id} request={body} />}
    </Dialog>
  );
});

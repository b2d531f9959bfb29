/** The short message: top of the screen, the toast colour behind white 16 px text. */
import { observer } from 'mobx-react-lite';
import { toasts } from '../toast';
import { lazyPart } from './lazy_part';
import './toast_host.css';

/**
 * Made once, at module level: created inside `ToastHost`, it would be a new component type on each
 * render, remounting the button and registering another fetch with the navigator. `then` picks the
 * named export because `lazyPart` wants the component itself, not the module.
 */
const ToastActionButton = lazyPart('ToastActionButton', () => import('./toast_action').then((m) => m.ToastActionButton));

export const ToastHost = observer(function ToastHost() {
  const message = toasts.current;
  if (!message) return null;
  return (
    <div key={message.id} role="status" aria-live="polite" className="tf-toast">
      {message.text}
      {message.action ? (
        <ToastActionButton label={message.action.label} onTap={() => toasts.tap(message.id)} />
      ) : null}
    </div>
  );
});

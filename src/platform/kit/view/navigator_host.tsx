/**
 * Renders the navigator's stack. Every route stays mounted (so screens below keep their state and
 * scroll position); pages below the top page are hidden, dialogs and sheets float over what is under them.
 */
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { navigator, type Route } from '../navigator';
import { tf } from '../../../app/theme_tokens';

// A sheet rises from the bottom edge as it opens (MUI's entering time and curve). A CSS animation, not
// MUI's Slide: the first load then carries no transition code.
const riseIn = keyframes`from { transform: translateY(100%); }`;
const sheetEntrance = { animation: `${riseIn} 225ms cubic-bezier(0, 0, 0.2, 1)`, '@media (prefers-reduced-motion: reduce)': { animation: 'none' } };

export type ScreenView = ComponentType<{ route: Route }>;

const RouteContext = createContext<Route | null>(null);

/** The route a view is rendered in (to close a dialog with a result, read arguments). */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** The route a view is rendered in, or null outside any (a view rendered on its own in a test). */
export function useRouteIfAny(): Route | null {
  return useContext(RouteContext);
}

function RouteView({ route }: { route: Route }) {
  const View = route.screen.view as ScreenView;
  return (
    <RouteContext.Provider value={route}>
      <View route={route} />
    </RouteContext.Provider>
  );
}

/**
 * Gives a dialog or sheet its title as its accessible name: the title a dialog inside names itself by,
 * else the first heading. Screen readers then say which sheet opened, not only "dialog".
 */
function nameAfterTitle(dialog: HTMLElement, routeId: number): void {
  if (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return;
  const inner = dialog.querySelector<HTMLElement>('[role="dialog"][aria-labelledby], [role="alertdialog"][aria-labelledby]');
  const title = (inner && document.getElementById(inner.getAttribute('aria-labelledby')!.split(' ')[0])) ?? dialog.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
  if (!title) return;
  title.id ||= `route-${routeId}-title`;
  dialog.setAttribute('aria-labelledby', title.id);
}

function Barrier({ route, children }: { route: Route; children: ReactNode }) {
  const dismissible = route.options.barrierDismissible !== false;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Focus moves into the dialog or sheet, so keyboard and screen-reader users are where the eyes are.
    const previous = document.activeElement as HTMLElement | null;
    const dialog = ref.current?.querySelector<HTMLElement>('[role="dialog"]');
    if (dialog) nameAfterTitle(dialog, route.id);
    // A layout-less dialog box (display: contents) cannot hold focus itself; its first control can.
    const target = dialog && getComputedStyle(dialog).display === 'contents' ? dialog.querySelector<HTMLElement>('button, [href], input, [tabindex="0"]') : dialog;
    target?.focus({ preventScroll: true });
    return () => previous?.focus?.({ preventScroll: true });
  }, [route.id]);
  return (
    <Box
      ref={ref}
      role="presentation"
      data-testid="barrier"
      onKeyDown={(e) => {
        if (e.key === 'Escape' && dismissible && !route.options.blockBack) {
          e.stopPropagation();
          navigator.close(route);
        }
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && dismissible) navigator.close(route);
      }}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300,
        bgcolor: route.options.barrierColor ?? tf.shadeA54,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: route.kind === 'sheet' ? 'flex-end' : 'flex-start',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A page under the top page: not drawn and out of reach (no focus, no reading), but laid out as it was, so
 * coming back to it (closing the add screen, say) shows it at once instead of laying it out again.
 */
const underTop = { visibility: 'hidden', contentVisibility: 'hidden' } as const;
/** A page waiting to take the stack's place: laid out and drawn into the page out of sight, so it shows at once. */
const waiting = { visibility: 'hidden' } as const;

function PageBox({ route, visible, inert, hidden, staged = false }: { route: Route; visible: boolean; inert: boolean; hidden: object | null; staged?: boolean }) {
  return (
    <Box
      // A staged page is no route on screen yet: it takes the route's name as it takes the stack's place.
      data-route={staged ? undefined : route.name}
      data-staged-route={staged ? route.name : undefined}
      aria-hidden={visible ? undefined : true}
      inert={inert || undefined}
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', ...hidden }}
    >
      <RouteView route={route} />
    </Box>
  );
}

export const NavigatorHost = observer(function NavigatorHost() {
  const stack = navigator.stack;
  let topPage = -1;
  stack.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  // One keyed list with the stack's, so a staged page moving onto the stack is kept, not built again.
  const staged = navigator.staged.map((route) => <PageBox key={route.id} route={route} visible={false} inert hidden={waiting} staged />);
  return (
    <>
      {staged.concat(stack.map((route, i) => {
        if (route.kind === 'page') {
          const visible = i === topPage;
          // Under a dialog or sheet the page stays in view but takes no focus, taps or reading.
          const covered = visible && i < stack.length - 1;
          return <PageBox key={route.id} route={route} visible={visible} inert={covered} hidden={visible ? null : underTop} />;
        }
        return (
          <Barrier key={route.id} route={route}>
            {route.kind === 'sheet' ? (
              <Box
                role="dialog"
                aria-modal="true"
                tabIndex={-1}
                data-route={route.name}
                sx={{ outline: 'none', bgcolor: 'background.paper', borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90vh', overflow: 'auto', ...sheetEntrance }}
              >
                <RouteView route={route} />
              </Box>
            ) : (
              <Box role="dialog" aria-modal="true" tabIndex={-1} data-route={route.name} sx={{ display: 'contents', outline: 'none' }}>
                <RouteView route={route} />
              </Box>
            )}
          </Barrier>
        );
      }))}
    </>
  );
});

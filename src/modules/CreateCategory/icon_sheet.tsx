/** The icon sheet: the offered icons of the shared catalogue, live while the sheet is open. */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { defineScreen } from '../../platform/kit/navigator';
import { routes } from '../../Routes/routes';
import { navigator, tr, tryFind } from '../../platform/kit';
import { useRoute } from '../../platform/kit/view/navigator_host';
import { SheetHandle, SheetTitle } from '../../utils/widget/screen_parts';
import { CategoryCtr } from './category_ctr';

/** A spoken name for an icon: its image's file name ("Money" for ".../Money.png"), else its place. */
export function iconName(url: string, index: number): string {
  // Captures the last path segment without extension, query or fragment:
  // ".../bar_and-cafe.png?alt=media" gives "bar_and-cafe". An empty URL does not match and leaves
  // `base` undefined.
  const base = /([^/]+?)(?:\.[a-z0-9]+)?(?:[?#].*)?$/i.exec(url)?.[1];
  // Decodes before replacing, so separators written as percent escapes become spaces too. A name
  // made only of separators trims to nothing and takes the fallback below.
  const name = base ? decodeURIComponent(base).replace(/[_-]+/g, ' ').trim() : '';
  return name || `Icon ${index + 1}`;
}

const IconGrid = observer(function IconGrid({ ctr }: { ctr: CategoryCtr }) {
  const route = useRoute();
  // The effect hands the unsubscribe back to React as its cleanup, so the live query ends when the
  // sheet unmounts.
  useEffect(() => ctr.watchIcons(), [ctr]);
  // The controller outlives the sheet and keeps the last delivery, so a sheet opened again can
  // show its icons at once; the spinner appears only while the list is empty.
  if (ctr.icons.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 160 }}>
        <CircularProgress aria-label={tr('Loading')} />
      </Box>
    );
  }
  return (
    <Box
      role="list"
      aria-label={tr('CHOOSE CATEGORY ICON')}
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1.25, maxHeight: 350, overflowY: 'auto', px: 2, py: 0.5 }}
    >
      {ctr.icons.map((icon, i) => {
        // The same index fits both lists because `watchIcons` adds an id only after its icon has
        // converted.
        const id = ctr.iconIds[i];
        const chosen = ctr.selectedIconId === id;
        return (
          <Card key={id} role="listitem" elevation={chosen ? 0 : 1} sx={{ borderRadius: 2, outline: chosen ? '2px solid' : 'none', outlineColor: 'primary.main' }}>
            <ButtonBase
              aria-label={iconName(icon.categoryIcon, i)}
              aria-pressed={chosen}
              onClick={() => {
                ctr.chooseIcon(icon, id);
                // Closes the route this grid was rendered in, after the choice is stored, so the
                // screen below already has its icon.
                navigator.close(route);
              }}
              sx={{ width: '100%', aspectRatio: '1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <Box component="img" src={icon.categoryIcon} alt="" sx={{ width: 40, height: 40, objectFit: 'contain' }} />
            </ButtonBase>
          </Card>
        );
      })}
    </Box>
  );
});

function IconSheetView() {
  // The sheet creates no controller; it shares the one the add-category screen registered and
  // draws nothing when there is none.
  const ctr = tryFind(CategoryCtr);
  if (!ctr) return null;
  return (
    <Box sx={{ pb: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }}>
      <SheetHandle />
      <SheetTitle>{tr('CHOOSE CATEGORY ICON')}</SheetTitle>
      <IconGrid ctr={ctr} />
    </Box>
  );
}

export const ChooseCategoryIcon = defineScreen(routes.chooseCategoryIcon, () => IconSheetView);

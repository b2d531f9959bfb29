/**
 * The reorderable rows. A drag starts by a long press anywhere on a row (so a swipe still scrolls the
 * list), at once from the row's grip, with the mouse after a few pixels, or from the keyboard on the
 * grip (Space or Enter, arrows, Space or Enter again; Escape cancels). While a row is dragged the row
 * under it moves into the dragged row's place, which is exactly the exchange a drop makes.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, useRef, type CSSProperties } from 'react';
import {
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type PointerSensorProps,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { SortableContext, rectSwappingStrategy, sortableKeyboardCoordinates, useSortable } from '@dnd-kit/sortable';
import { restrictToFirstScrollableAncestor, restrictToVerticalAxis } from '@dnd-kit/modifiers';
import { CSS } from '@dnd-kit/utilities';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import DeleteForever from '@mui/icons-material/DeleteForever';
import type { CateModel } from '../model/cate_model';
import { cssColorFromText } from '../model/color_text';
import type { ManageCatCtr } from './manage_cat_ctr';
import { cancelled, dragInstructions, dropped, handleLabel, over, pickedUp, type DragRow } from './drag_texts';
import { tr } from '../platform/kit/i18n';
import { tf } from '../app/theme_tokens';

/** The app bar title, the same in every language. */
export const manageTitle = 'Manage categories';
export const gripAsset = 'assets/icons/more_ico.png';
const GRIP = 'data-drag-grip';

/** A touch on the grip drags at once; anywhere else on the row it takes a long press. */
class RowTouchSensor extends TouchSensor {
  constructor(props: PointerSensorProps) {
    const target = props.event.target;
    const onGrip = target instanceof Element && target.closest(`[${GRIP}]`) !== null;
    super({ ...props, options: { ...props.options, activationConstraint: onGrip ? { distance: 4 } : { delay: 300, tolerance: 8 } } });
  }
}

/** The list's report of a drop: the old index and the new one counted before the row was lifted. */
export function reportedIndexes(ids: readonly string[], active: UniqueIdentifier, target: UniqueIdentifier | undefined): [number, number] | undefined {
  const from = ids.indexOf(String(active));
  const to = target === undefined ? -1 : ids.indexOf(String(target));
  if (from < 0 || to < 0) return undefined;
  return [from, to > from ? to + 1 : to];
}

interface RowProps {
  category: CateModel;
  index: number;
  onTap: (index: number) => void;
  onDelete: (category: CateModel) => void;
}

function SortableRow({ category, index, onTap, onDelete }: RowProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: category.id,
    // The rows already stand where a drop leaves them (the partner took the dragged row's place), so the
    // new order needs no animation; one would slide the rows in from where the list had them before.
    animateLayoutChanges: () => false,
  });
  const style: CSSProperties = { transform: CSS.Translate.toString(transform), transition };
  // The row takes pointer and keyboard starts; the grip carries the draggable's name and role, and the
  // keyboard start only counts there.
  const { role: _role, tabIndex: _tabIndex, ...gripAttributes } = attributes;
  return (
    <Box
      ref={setNodeRef}
      style={style}
      role="listitem"
      data-testid="category-row"
      data-dragging={isDragging || undefined}
      {...listeners}
      onClick={() => onTap(index)}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        position: 'relative',
        zIndex: isDragging ? 2 : 'auto',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        pl: '16px',
        pr: '4px',
        minHeight: 64,
        bgcolor: 'background.paper',
        borderBottom: `1px solid ${tf.onBackgroundA06}`,
        boxShadow: isDragging ? `0 6px 16px ${tf.shadeA22}` : 'none',
        borderRadius: isDragging ? '8px' : 0,
        font: 'inherit',
        cursor: isDragging ? 'grabbing' : 'default',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Avatar
        src={category.categoryIcon || undefined}
        alt=""
        sx={{ width: 40, height: 40, flexShrink: 0, bgcolor: cssColorFromText(category.color, tf.avatar), '& img': { objectFit: 'contain', p: '6px' } }}
        slotProps={{ img: { draggable: false, loading: 'lazy' } }}
      />
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 16, lineHeight: 1.35, color: 'text.primary', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {category.categoryName}
      </Box>
      <IconButton
        ref={setActivatorNodeRef}
        {...gripAttributes}
        {...{ [GRIP]: '' }}
        aria-label={handleLabel(category.categoryName)}
        onClick={(e) => e.stopPropagation()}
        sx={{ touchAction: 'none', cursor: isDragging ? 'grabbing' : 'grab' }}
      >
        <Box component="img" src={gripAsset} alt="" draggable={false} sx={{ width: 22, height: 22, objectFit: 'contain', pointerEvents: 'none' }} />
      </IconButton>
      <IconButton
        aria-label={tr('Delete')}
        onClick={(e) => {
          e.stopPropagation();
          onDelete(category);
        }}
        sx={{ color: 'error.main' }}
      >
        <DeleteForever />
      </IconButton>
    </Box>
  );
}

export const CategoryRows = observer(function CategoryRows({ ctr, onDelete }: { ctr: ManageCatCtr; onDelete: (c: CateModel) => void }) {
  const categories = ctr.categories;
  const ids = categories.map((c) => c.id);
  const sensors = useSensors(
    useSensor(RowTouchSensor),
    useSensor(MouseSensor, { activationConstraint: { distance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const rowOf = (id: UniqueIdentifier | undefined): DragRow | undefined => {
    const index = id === undefined ? -1 : ids.indexOf(String(id));
    return index < 0 ? undefined : { name: categories[index].categoryName, index };
  };
  // A lifted row is over its own place at first; saying so would drown out the pick-up.
  const movedAway = useRef(false);
  const announcements: Announcements = {
    onDragStart: ({ active }) => {
      movedAway.current = false;
      const row = rowOf(active.id);
      return row && pickedUp(row, ids.length);
    },
    onDragOver: ({ active, over: target }) => {
      const row = rowOf(active.id);
      const partner = rowOf(target?.id);
      if (!row || (!movedAway.current && (!partner || partner.index === row.index))) return undefined;
      movedAway.current = true;
      return over(row, partner);
    },
    onDragEnd: ({ active, over: target }) => {
      const row = rowOf(active.id);
      return row && dropped(row, rowOf(target?.id), ids.length);
    },
    onDragCancel: ({ active }) => {
      const row = rowOf(active.id);
      return row && cancelled(row);
    },
  };
  const onDragEnd = (event: DragEndEvent) => {
    const report = reportedIndexes(ids, event.active.id, event.over?.id);
    if (report) void ctr.reorder(...report);
  };
  const modifiers = useMemo(() => [restrictToVerticalAxis, restrictToFirstScrollableAncestor], []);
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={modifiers}
      onDragEnd={onDragEnd}
      accessibility={{ announcements, screenReaderInstructions: { draggable: dragInstructions() } }}
    >
      <SortableContext items={ids} strategy={rectSwappingStrategy}>
        <Box role="list" aria-label={manageTitle} aria-busy={ctr.updating || undefined}>
          {categories.map((c, i) => (
            <SortableRow key={c.id} category={c} index={i} onTap={(at) => ctr.tapRow(at)} onDelete={onDelete} />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
});

/* A drag-sortable grid of fixed cells: a long press lifts a cell, moving drags it, releasing drops
 * it into the cell under it. Phones follow the finger through the responder system; the browser
 * follows mouse and touch through pointer events on the window. Screen readers and keyboards get
 * "Move earlier" / "Move later" actions on every cell. */
import { useEffect, useState, type ReactNode } from 'react';
import { PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';

export const CELL = 85;
const LONG_PRESS_MS = 300;

/** The list with the item at `from` moved to `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from < 0 || from >= out.length || to < 0 || to >= out.length) return out;
  out.splice(to, 0, ...out.splice(from, 1));
  return out;
}

/** The cell a lifted cell lands on after moving by (dx, dy). */
export function targetIndex(
  from: number,
  dx: number,
  dy: number,
  columns: number,
  count: number,
): number {
  const column = Math.min(columns - 1, Math.max(0, (from % columns) + Math.round(dx / CELL)));
  const row = Math.max(0, Math.floor(from / columns) + Math.round(dy / CELL));
  return Math.min(count - 1, Math.max(0, row * columns + column));
}

export type SortableGridProps<T> = {
  items: readonly T[];
  /** The grid's width; the columns are as many whole cells as fit. */
  width: number;
  renderCell: (item: T, index: number) => ReactNode;
  /** A press on a cell that was not dragged. */
  onPressCell?: (index: number) => void;
  /** The name read out for a cell. */
  cellLabel: (item: T, index: number) => string;
  /** A cell that is itself the control (none where the cell holds controls of its own). */
  cellIsButton?: (item: T, index: number) => boolean;
  onReorder: (items: T[]) => void;
  onDragChange?: (dragging: boolean) => void;
  testID?: string;
};

type Drag = { from: number; dx: number; dy: number };

type Sink = {
  items: readonly unknown[];
  columns: number;
  onDrag: (drag: Drag | null) => void;
  onDrop: (from: number, to: number) => void;
  onDragChange?: (dragging: boolean) => void;
};

/** One grid's gesture: which cell is lifted and how far it moved. Held outside rendering so the
 * responder and the window listeners read and change it freely. */
class GridGesture {
  lifted: Drag | null = null;
  start = { x: 0, y: 0 };
  sink: Sink | null = null;
  // Phones: once a cell is lifted, the grid takes the gesture from the pressed cell.
  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponderCapture: () => Platform.OS !== 'web' && this.lifted !== null,
    onPanResponderMove: (_event, moved) => this.follow(moved.dx, moved.dy),
    onPanResponderRelease: () => this.finish(true),
    onPanResponderTerminate: () => this.finish(false),
    onPanResponderTerminationRequest: () => false,
  });

  connect(sink: Sink) {
    this.sink = sink;
  }

  press(x: number, y: number) {
    this.start = { x, y };
  }

  lift(index: number) {
    this.lifted = { from: index, dx: 0, dy: 0 };
    this.sink?.onDrag(this.lifted);
    this.sink?.onDragChange?.(true);
  }

  follow(dx: number, dy: number) {
    if (!this.lifted) return;
    this.lifted = { ...this.lifted, dx, dy };
    this.sink?.onDrag(this.lifted);
  }

  followPointer(x: number, y: number) {
    this.follow(x - this.start.x, y - this.start.y);
  }

  /** A lift released without moving drops nowhere. */
  releasedInPlace() {
    if (this.lifted && this.lifted.dx === 0 && this.lifted.dy === 0) this.finish(false);
  }

  finish(drop: boolean) {
    const current = this.lifted;
    this.lifted = null;
    const sink = this.sink;
    if (!sink) return;
    sink.onDrag(null);
    sink.onDragChange?.(false);
    if (!current || !drop) return;
    const to = targetIndex(current.from, current.dx, current.dy, sink.columns, sink.items.length);
    if (to !== current.from) sink.onDrop(current.from, to);
  }
}

export function SortableGrid<T>({
  items,
  width,
  renderCell,
  onPressCell,
  cellLabel,
  cellIsButton,
  onReorder,
  onDragChange,
  testID,
}: SortableGridProps<T>) {
  const columns = Math.max(1, Math.floor(width / CELL));
  const count = items.length;
  const [drag, setDrag] = useState<Drag | null>(null);
  const [gesture] = useState(() => new GridGesture());
  useEffect(() => {
    gesture.connect({
      items,
      columns,
      onDrag: setDrag,
      onDrop: (from, to) => onReorder(moveItem(items, from, to)),
      onDragChange,
    });
  }, [gesture, items, columns, onReorder, onDragChange]);

  // The browser: the window follows the pointer (mouse or touch) while a cell is lifted.
  const dragging = drag !== null;
  useEffect(() => {
    if (Platform.OS !== 'web' || !dragging || typeof window === 'undefined') return;
    const move = (event: PointerEvent) => {
      event.preventDefault();
      gesture.followPointer(event.clientX, event.clientY);
    };
    const up = () => gesture.finish(true);
    const cancel = () => gesture.finish(false);
    window.addEventListener('pointermove', move, { passive: false });
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
    };
  }, [dragging, gesture]);

  /** Keyboards move the focused cell with the arrow keys (Alt + arrow, so plain arrows still
   * scroll). */
  const keyMoves = (original: number) =>
    Platform.OS !== 'web'
      ? {}
      : ({
          onKeyDown: (event: { key: string; altKey?: boolean; preventDefault(): void }) => {
            if (!event.altKey) return;
            const step =
              { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -columns, ArrowDown: columns }[event.key] ??
              0;
            const next = original + step;
            if (step === 0 || next < 0 || next >= count) return;
            event.preventDefault();
            onReorder(moveItem(items, original, next));
          },
        } as object);

  const to = drag ? targetIndex(drag.from, drag.dx, drag.dy, columns, count) : -1;
  // While dragging, the other cells show where they will be after the drop.
  const order = drag ? moveItem([...items.keys()], drag.from, to) : [...items.keys()];
  const rows = Math.ceil(count / columns);

  return (
    <View
      testID={testID}
      style={[styles.grid, { width: columns * CELL, height: rows * CELL }]}
      {...gesture.responder.panHandlers}
    >
      {order.map((original, position) => {
        const item = items[original];
        if (item === undefined) return null;
        const isLifted = drag?.from === original;
        const at = isLifted ? drag.from : position;
        const left = (at % columns) * CELL + (isLifted ? drag.dx : 0);
        const top = Math.floor(at / columns) * CELL + (isLifted ? drag.dy : 0);
        return (
          <Pressable
            key={original}
            testID={testID ? `${testID}-cell-${position}` : undefined}
            accessibilityLabel={cellLabel(item, original)}
            role={cellIsButton?.(item, original) ? 'button' : undefined}
            accessibilityHint="Long press and drag, or press Alt and an arrow key, to change the order"
            accessibilityActions={[
              { name: 'moveEarlier', label: 'Move earlier' },
              { name: 'moveLater', label: 'Move later' },
            ]}
            onAccessibilityAction={(event) => {
              const step = event.nativeEvent.actionName === 'moveEarlier' ? -1 : 1;
              const next = original + step;
              if (next >= 0 && next < count) onReorder(moveItem(items, original, next));
            }}
            delayLongPress={LONG_PRESS_MS}
            onLongPress={() => gesture.lift(original)}
            onPressOut={() => {
              if (Platform.OS !== 'web') gesture.releasedInPlace();
            }}
            onPress={() => onPressCell?.(original)}
            {...keyMoves(original)}
            onPointerDown={(event) =>
              gesture.press(event.nativeEvent.clientX, event.nativeEvent.clientY)
            }
            style={[
              styles.cell,
              { left, top },
              isLifted ? styles.lifted : null,
              Platform.OS === 'web' ? styles.noTouchScroll : null,
            ]}
          >
            {renderCell(item, original)}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { position: 'relative', alignSelf: 'center' },
  cell: {
    position: 'absolute',
    width: CELL,
    height: CELL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lifted: { zIndex: 2, opacity: 0.85, transform: [{ scale: 1.08 }] },
  noTouchScroll: { touchAction: 'none' } as object,
});

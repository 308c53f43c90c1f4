import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { CardModel } from '../../../../app/core/cards/card_model';
import { h as designH, w as designW, largeText } from '../../../../framework';
import { CardTile } from './card_tile';
import css from './cards_tab.module.css';
import { type GridGeometry, type GridWindow, gridWindow } from './grid_window';

/** Two columns as designed; one when text is drawn large (zoom, the user's text size). */
const columnCount = () => (largeText.peek() ? 1 : 2);
/** Cell width over cell height. */
const CELL_ASPECT = 1.15;
/** Drawn before the grid has been measured (or while it is hidden): about one screenful. */
const UNMEASURED_TILES = 12;

export interface CardGridProps {
  title: string;
  cards: readonly CardModel[];
  onTap: (card: CardModel) => void;
  isFavorite: (card: CardModel) => boolean;
  onToggleFavorite: (card: CardModel) => void;
}

interface Layout {
  cellHeight: number;
  rowGap: number;
  window: GridWindow;
}

const sameLayout = (a: Layout | null, b: Layout | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.cellHeight === b.cellHeight &&
    a.rowGap === b.rowGap &&
    a.window.start === b.window.start &&
    a.window.end === b.window.end &&
    a.window.totalHeight === b.window.totalHeight);

/**
 * The scrolling two-column grid of card tiles under its title. Only the rows near the
 * viewport are in the document; the grid keeps the height of all of them, so the scroll
 * bar and positions are those of the full list.
 */
export function CardGrid({ title, cards, onTap, isFavorite, onToggleFavorite }: CardGridProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const spaceRef = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<Layout | null>(null);
  // Read by the scroll handler, which must see the current list without re-subscribing.
  const countRef = useRef(cards.length);
  countRef.current = cards.length;
  const cellRef = useRef<{
    columns: number;
    cellHeight: number;
    rowGap: number;
    gridTop: number;
  } | null>(null);

  const update = () => {
    const scroller = scrollerRef.current;
    const cell = cellRef.current;
    if (!scroller || !cell) {
      setLayout(null);
      return;
    }
    const geometry: GridGeometry = { count: countRef.current, ...cell };
    const window = gridWindow(geometry, {
      top: scroller.scrollTop - cell.gridTop,
      height: scroller.clientHeight,
    });
    const next = { cellHeight: cell.cellHeight, rowGap: cell.rowGap, window };
    // Scrolling within the drawn rows changes nothing: no render.
    setLayout((old) => (sameLayout(old, next) ? old : next));
  };

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    const space = spaceRef.current;
    if (!scroller || !space) return;
    const remeasure = () => {
      const style = getComputedStyle(space);
      const padding =
        (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0);
      const contentWidth = space.clientWidth - padding;
      const columns = columnCount();
      const cellWidth = (contentWidth - designW(20) * (columns - 1)) / columns;
      cellRef.current =
        cellWidth > 0
          ? { columns, cellHeight: cellWidth / CELL_ASPECT, rowGap: designH(30), gridTop: space.offsetTop }
          : null;
      update();
    };
    // Measured in the observer's first callback, which comes after the frame's layout and
    // before its paint: measuring here would lay the page out once more inside the render
    // (about 17 ms of a returning start at normal CPU speed). Until then the grid draws its
    // first screenful unmeasured.
    if (typeof ResizeObserver === 'undefined') {
      remeasure();
      return;
    }
    const observer = new ResizeObserver(remeasure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, []);

  // A new list (more or fewer cards) moves the end of the grid.
  useLayoutEffect(update, [cards.length]);

  const window = layout?.window ?? { start: 0, end: Math.min(cards.length, UNMEASURED_TILES), offsetTop: 0 };
  const titleId = useId();
  return (
    <div ref={scrollerRef} class={css.scroller} onScroll={update}>
      <h2 id={titleId} class={css.title}>
        {title}
      </h2>
      <div
        ref={spaceRef}
        class={css.gridSpace}
        style={layout ? { height: `${layout.window.totalHeight}px` } : undefined}
      >
        {/* A list of every card, of which only the rows near the viewport are drawn: each tile
            says its place and the list's length. */}
        <ul
          class={css.grid}
          aria-labelledby={titleId}
          style={
            layout
              ? { transform: `translateY(${window.offsetTop}px)`, gridAutoRows: `${layout.cellHeight}px` }
              : undefined
          }
        >
          {cards.slice(window.start, window.end).map((card, i) => (
            <CardTile
              key={card.id}
              card={card}
              position={window.start + i + 1}
              setSize={cards.length}
              onTap={onTap}
              favorite={isFavorite(card)}
              onToggleFavorite={onToggleFavorite}
            />
          ))}
        </ul>
      </div>
    </div>
  );
}

/*
 * Draws a named icon as an inline SVG. A table maps each name to a single path string, the type of
 * accepted names comes from the table's keys, and the component looks the path up and strokes it
 * without a fill. A new icon therefore needs just a new entry in the table.
 */
import './icons.css';

// Each drawing is one path on a 24-unit square, stroked in the current text colour.
const ICON_PATHS = {
  book: 'M5 5.5A2.5 2.5 0 0 1 7.5 3H19v14H7.5A2.5 2.5 0 0 0 5 19.5M5 5.5v14A1.5 1.5 0 0 0 6.5 21H19v-4M9 7.5h6',
  shelf: 'M3 20.5h18M5 20.5V5h3.5v15.5M8.5 20.5V8.5H12v12M14 20.5l2.2-13 3.4.6-2 12.4',
  clock: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 7.5V12l3 2',
  heart: 'M12 19.5s-7.5-4.4-7.5-10A4.2 4.2 0 0 1 12 7a4.2 4.2 0 0 1 7.5 2.5c0 5.6-7.5 10-7.5 10z',
  settings: 'M4 7h8M16 7h4M4 17h4M12 17h8M14 4.5v5M10 14.5v5',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13M15.3 15.3 20 20',
  plus: 'M12 5v14M5 12h14',
  arrow: 'M5 12h14M13 6l6 6-6 6',
  left: 'M15 5l-7 7 7 7',
  right: 'M9 5l7 7-7 7',
  grid: 'M4.5 4.5h6v6h-6zM13.5 4.5h6v6h-6zM4.5 13.5h6v6h-6zM13.5 13.5h6v6h-6z',
  panels: 'M4 4.5h9v7H4zM15.5 4.5H20v7h-4.5zM4 14h5v6H4zM11.5 14H20v6h-8.5z',
  list: 'M9.5 6.5H20M9.5 12H20M9.5 17.5H20M4.5 6.5h.5M4.5 12h.5M4.5 17.5h.5',
  sun: 'M12 8a4 4 0 1 0 0 8a4 4 0 1 0 0-8M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4',
  moon: 'M19.5 14.5A8 8 0 0 1 9.5 4.5a8 8 0 1 0 10 10z',
  close: 'M6.5 6.5l11 11M17.5 6.5l-11 11',
  folder:
    'M3.5 7A1.5 1.5 0 0 1 5 5.5h4.2l2 2.2H19A1.5 1.5 0 0 1 20.5 9.2V17A1.5 1.5 0 0 1 19 18.5H5A1.5 1.5 0 0 1 3.5 17z',
  bookmark: 'M7 3.5h10v17l-5-4.2-5 4.2z',
  expand: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5',
  zoom: 'M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13M15.3 15.3 20 20M10.5 8v5M8 10.5h5',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  leaf: 'M5 19C5 10.5 10 5 19 5c0 9-5.5 14-14 14zM5 19l8.5-8.5',
  more: 'M5 12a1 1 0 1 0 2 0a1 1 0 1 0-2 0M11 12a1 1 0 1 0 2 0a1 1 0 1 0-2 0M17 12a1 1 0 1 0 2 0a1 1 0 1 0-2 0',
  lock: 'M7.5 10.5V8a4.5 4.5 0 0 1 9 0v2.5M5.5 10.5h13v10h-13zM12 14.5v2',
} as const;

/**
 * Derived from the table, so a name without a drawing does not compile.
 */
export type IconName = keyof typeof ICON_PATHS;

/**
 * `size` scales the drawing as a whole, line width included: at the default 20 a stroke of 1.65
 * units comes out at 1.65 × 20 / 24 = 1.375 pixels.
 */
export function Icon({ name, size = 20 }: { name: IconName; size?: number }) {
  // Hidden from assistive technology, so the control around it must bring its own name, as
  // `IconButton` does with `aria-label`.
  return (
    <svg
      className="icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.65}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}

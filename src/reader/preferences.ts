import type {
  Book,
  PageDirection,
  ReaderBackground,
  ReaderDefaults,
  ReaderFit,
  ReadingMode,
  SpreadCover,
} from '../store/records';
import { clampAutoplayInterval, clampAutoplaySpeed, clampBrightness } from './geometry/settingBounds';
import { stripWidthPreference } from './geometry/stripWidth';

export interface EffectivePreferences {
  mode: ReadingMode;
  direction: PageDirection;
  spreadCover: SpreadCover;
  background: ReaderBackground;
  fit: ReaderFit;
  brightness: number;
  remember: boolean;
  autoplayInterval: number;
  autoplaySpeed: number;
  /** In spread mode a page wider than high stands alone. */
  wideAlone: boolean;
  /** Spread mode shows single pages while the screen is taller than wide. */
  spreadsLandscapeOnly: boolean;
  /** The scroll strip's largest width; 0 fills the canvas. */
  stripWidth: number;
}

/** The book's own choices win over the reader defaults. */
export function effectivePreferences(book: Book, defaults: ReaderDefaults): EffectivePreferences {
  const bookSpread = book.mode === 'spread';
  return {
    mode: book.mode ?? defaults.mode ?? 'paged',
    direction: book.direction ?? defaults.direction ?? 'ltr',
    spreadCover: bookSpread ? (book.spreadOffset === 1 ? 'paired' : 'alone') : (defaults.spreadCover ?? 'alone'),
    background: defaults.background ?? 'system',
    fit: defaults.fit === 'width' ? 'width' : 'page',
    brightness: clampBrightness(defaults.brightness),
    remember: defaults.remember !== false,
    autoplayInterval: clampAutoplayInterval(defaults.autoplayInterval),
    autoplaySpeed: clampAutoplaySpeed(defaults.autoplaySpeed),
    wideAlone: defaults.wideAlone !== false,
    spreadsLandscapeOnly: defaults.spreadsLandscapeOnly !== false,
    stripWidth: stripWidthPreference(defaults.stripWidth),
  };
}

export type SurfaceBackground = 'dark' | 'white' | 'auto';

export function surfaceBackground(background: ReaderBackground): SurfaceBackground {
  if (background === 'black') return 'dark';
  if (background === 'white') return 'white';
  return 'auto';
}

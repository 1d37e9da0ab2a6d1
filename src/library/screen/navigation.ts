/*
 * Pairs each library page with its icon in one fixed, read-only order; every LibraryPage value
 * appears once.
 */
import type { IconName } from '../../ui/icons';
import type { LibraryPage } from './screenState';

export interface NavigationItem {
  page: LibraryPage;
  icon: IconName;
}

export const NAVIGATION: readonly NavigationItem[] = [
  { page: 'library', icon: 'shelf' },
  { page: 'recent', icon: 'clock' },
  { page: 'settings', icon: 'settings' },
];

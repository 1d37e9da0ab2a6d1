import type { LibraryGroup } from '../../store/records';
import { translate } from '../../texts/translate';
import type { ScreenState } from './screenState';

export function headingText(state: ScreenState, groups: readonly LibraryGroup[]): string {
  if (state.page === 'settings') return translate('偏好设置');
  if (state.page === 'recent') return translate('最近阅读');
  if (state.group === 'all') return state.favoritesOnly ? translate('我的收藏') : translate('我的书架');
  // A group created a moment ago may not be listed yet.
  return groups.find((group) => group.id === state.group)?.name ?? translate('未分组');
}

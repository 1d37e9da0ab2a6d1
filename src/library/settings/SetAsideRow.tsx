import { useTranslate } from '../../texts/translate';
import { SettingsRow } from './SettingsRow';

/** Says how many damaged records the start-up check moved aside; shown only while there are any. */
export function SetAsideRow({ count }: { count: number }) {
  const t = useTranslate();
  if (count === 0) return null;
  return (
    <SettingsRow
      heading={t('损坏的记录')}
      text={t('有 {0} 条损坏的记录无法读取，已另外保存在这台设备上，不在书架中显示。其余内容不受影响。', count)}
    >
      {null}
    </SettingsRow>
  );
}

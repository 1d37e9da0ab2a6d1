/*
 * Lets the reader tune contrast, sharpness and warmth for one book and stores the result before
 * showing it. Slider moves change the local `pending` copy; nothing leaves the dialog until a
 * button calls `save`. That writes to the database and passes the values it stored to `onApply`,
 * so the picture does not change when the write fails.
 */
import { useState } from 'react';
import { useServices } from '../../core/services';
import { IMAGE_FILTER_RANGES } from '../../native/archive';
import { DialogFrame } from '../../ui/DialogFrame';
import { useStillShown } from '../../ui/useStillShown';
import type { ImageFilters } from '../../store/records';
import { useTranslate } from '../../texts/translate';
import { neutralFilters, normalizeFilters } from './filterValues';
import { SettingSlider } from '../settings/SettingControls';
import { saveImageFilters } from './savePictureSettings';
import '../dialogs.css';

export interface ImageFiltersDialogProps {
  bookId: string;
  /**
   * Starting values, read once on mount; a later change of this prop does not move the sliders.
   */
  filters: ImageFilters;
  onApply(filters: ImageFilters): void;
  onClose(): void;
}

/**
 * Takes the slider's ends from the same table that `normalizeFilters` clamps to, so a slider
 * cannot offer a value that saving would change. `name` stays untranslated here because `t` exists
 * only while the component renders.
 */
const slider = (field: keyof ImageFilters, name: string) => {
  const [min, max] = IMAGE_FILTER_RANGES[field];
  return { field, name, min, max };
};

const SLIDERS = [slider('contrast', '对比度'), slider('sharpness', '锐化'), slider('warmth', '暖色')];

export function ImageFiltersDialog({ bookId, filters, onApply, onClose }: ImageFiltersDialogProps) {
  const t = useTranslate();
  const { db } = useServices();
  const shown = useStillShown();
  const [pending, setPending] = useState(() => normalizeFilters(filters));
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  // Takes the value as an argument so that the restore button can store the neutral filters
  // without first passing them through `pending`.
  const save = (value: ImageFilters) => {
    if (busy) return;
    setBusy(true);
    setFailed(false);
    // The failure handler is the second argument of `then`, so an exception thrown by `onApply` is
    // not shown as a failed save.
    saveImageFilters(db, bookId, value)
      .then(
        (stored) => {
          if (shown.current) onApply(stored);
        },
        () => {
          if (shown.current) setFailed(true);
        },
      )
      .finally(() => {
        // Checked again because `onApply` has run by now and may have closed the dialog.
        if (shown.current) setBusy(false);
      });
  };

  return (
    <DialogFrame title={t('画面滤镜')} busy={busy} onClose={onClose}>
      <div className="reading-filters">
        <p className="reading-settings-note">{t('只对这本书生效，应用后查看效果。原文件不会改变。')}</p>
        {SLIDERS.map(({ field, name, min, max }) => (
          <SettingSlider
            key={field}
            label={t(name)}
            caption={`${t(name)} · ${pending[field]}%`}
            min={min}
            max={max}
            step={1}
            value={pending[field]}
            disabled={busy}
            onValue={(value) => setPending((current) => ({ ...current, [field]: value }))}
          />
        ))}
        {failed && (
          <p className="reading-settings-error" role="alert">
            {t('设置未保存，请重试。')}
          </p>
        )}
        <div className="reading-filter-actions">
          <button
            type="button"
            className="button reading-settings-button is-primary"
            disabled={busy}
            onClick={() => save(pending)}
          >
            {t('应用滤镜')}
          </button>
          <button
            type="button"
            className="button reading-settings-button"
            disabled={busy}
            onClick={() => save(neutralFilters)}
          >
            {t('还原画面')}
          </button>
          <button type="button" className="button reading-settings-button" disabled={busy} onClick={onClose}>
            {t('取消')}
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}

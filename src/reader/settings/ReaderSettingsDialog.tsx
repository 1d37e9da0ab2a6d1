/*
 * Draws the reader's settings from values the parent holds and hands edits back through onChange,
 * so a switch or choice moves only once the parent passes new values. Cropping of white borders
 * takes a path of its own: the dialog writes it to the database for this one book and tells the
 * parent after the write succeeds. Buttons, switches and choices are disabled while either kind of
 * save runs, whereas the sliders stay live during preference saves because they save in mid-drag.
 * The brightness slider also sends passing values up as a preview, which closing the dialog drops.
 */
import { useState } from 'react';
import { useServices } from '../../core/services';
import { SourceRelinkPanel } from '../../import/SourceRelinkPanel';
import { DialogFrame } from '../../ui/DialogFrame';
import { useStillShown } from '../../ui/useStillShown';
import type { Book, ReaderBackground, ReaderFit, PageDirection, SpreadCover } from '../../store/records';
import { useTranslate } from '../../texts/translate';
import { saveCropBorders } from '../filters/savePictureSettings';
import { clampAutoplayInterval, clampAutoplaySpeed, clampBrightness } from '../geometry/settingBounds';
import type { PreferenceChange } from '../savePreferences';
import { ChoiceGroup, SavedSlider, SettingSwitch } from './SettingControls';
import { STRIP_WIDTHS } from '../geometry/stripWidth';
import '../dialogs.css';

export interface ReaderSettingsValues {
  direction: PageDirection;
  spreadCover: SpreadCover;
  background: ReaderBackground;
  fit: ReaderFit;
  /**
   * May be undefined, like the two autoplay values below; the component passes them through their
   * clamps before a slider or preset uses them.
   */
  brightness: number | undefined;
  /**
   * When this is false in the stored reader defaults, writeProgress returns before touching the
   * book or its progress, so the earlier position stays.
   */
  remember: boolean;
  /**
   * Seconds between page turns in single and double page modes; the slider offers 2 to 60.
   */
  autoplayInterval: number | undefined;
  /**
   * Scrolling speed for strip mode, offered from 10 to 160 in steps of 10 and shown to the reader
   * as a multiple of BASE_SPEED.
   */
  autoplaySpeed: number | undefined;
  wideAlone: boolean;
  spreadsLandscapeOnly: boolean;
  /**
   * One of STRIP_WIDTHS: 0 is labelled as fitting the width, any other value as a maximum width in
   * pixels.
   */
  stripWidth: number;
}

export interface ReaderSettingsDialogProps {
  book: Book;
  values: ReaderSettingsValues;
  /**
   * Belongs to the book and not to the preferences, which is why it sits outside `values` and is
   * saved by saveCrop instead of onChange.
   */
  crop: boolean;
  /** Preferences are being saved. */
  saving: boolean;
  /**
   * Shares one alert with a failed crop save, so the same message stands for either failure.
   */
  preferencesError: boolean;
  /**
   * In percent; anything but 100 blocks the start of autoplay.
   */
  zoom: number;
  /**
   * Together with `ended` it only disables the autoplay start button; the other controls ignore
   * both.
   */
  leaving: boolean;
  ended: boolean;
  /**
   * The promise has to settle when the save is over: a slider sends its next value only then. Once
   * let go, the slider returns to the stored value right after its last save settles, so `values`
   * should carry the new number by that time or the old one shows again.
   */
  onChange(change: PreferenceChange): Promise<void>;
  /** The brightness the page shade follows while the slider moves; undefined drops the preview. */
  onBrightnessPreview(value: number | undefined): void;
  onCropSaved(enabled: boolean): void;
  onFilters(): void;
  onStartAutoplay(): void;
  onRelinked(): void;
  onClose(): void;
}

const INTERVAL_PRESETS = [2, 5, 10, 30];
const SPEED_PRESETS = [20, 40, 80, 160];
/**
 * The speed shown as 1×. The presets 20, 40, 80 and 160 divided by it read 0.5×, 1×, 2× and 4×,
 * and the slider's lowest value, 10, reads 0.25×.
 */
const BASE_SPEED = 40;

export function ReaderSettingsDialog(props: ReaderSettingsDialogProps) {
  const t = useTranslate();
  const { db, nativeAvailable } = useServices();
  // Read through `current` when a crop save settles. The brightness slider's onShown callback has
  // a parameter of the same name, which is a number and not this ref.
  const shown = useStillShown();
  // Crop saves do not pass through onChange, so `saving` does not cover them and the dialog tracks
  // them itself.
  const [cropSaving, setCropSaving] = useState(false);
  const [cropFailed, setCropFailed] = useState(false);
  const { values, saving } = props;
  // Not used for the sliders, which are disabled by cropSaving alone: a drag starts preference
  // saves on its way, and disabling the slider during `saving` would cut off the very drag that
  // caused it.
  const busy = saving || cropSaving;
  // The clamped number feeds both the slider and the pressed state of the presets: 5 marks the 5
  // second button, while 7, reachable on the slider, marks none.
  const interval = clampAutoplayInterval(values.autoplayInterval);
  const speed = clampAutoplaySpeed(values.autoplaySpeed);
  // Previewed values go through the same clamp, so the page shade and the stored setting keep to
  // the same bounds.
  const brightness = clampBrightness(values.brightness);
  const zoomed = props.zoom !== 100;
  // For controls that need no answer, so the promise is dropped. The sliders call props.onChange
  // directly because they wait for it before saving again.
  const change = (fields: PreferenceChange) => void props.onChange(fields);

  // Writes the crop choice for this book. The switch shows props.crop, so it stays where it was
  // until onCropSaved leads the parent to change it, and a failed write leaves it unmoved.
  const saveCrop = (enabled: boolean) => {
    // Keeps a crop save from starting beside another one or beside a running preference save.
    if (busy) return;
    setCropSaving(true);
    // Takes away the message of an earlier failed attempt before the new one is decided.
    setCropFailed(false);
    saveCropBorders(db, props.book.id, enabled)
      .then(
        () => {
          // The write may finish after the dialog has gone; the parent is then not called.
          if (shown.current) props.onCropSaved(enabled);
        },
        () => {
          if (shown.current) setCropFailed(true);
        },
      )
      .finally(() => {
        // Runs after success and failure alike; without it the controls would stay disabled after
        // the first crop save.
        if (shown.current) setCropSaving(false);
      });
  };

  const close = () => {
    // Ends the preview before the dialog goes, since a slider closed in mid-drag may not have
    // reported its stored value as shown again, and the page shade would keep following the
    // passing one.
    props.onBrightnessPreview(undefined);
    props.onClose();
  };

  return (
    <DialogFrame title={t('阅读设置')} busy={busy} onClose={close}>
      <div className="reading-settings">
        {nativeAvailable && <SourceRelinkPanel book={props.book} onRelinked={props.onRelinked} />}
        <button type="button" className="button reading-settings-button" disabled={busy} onClick={props.onFilters}>
          {t('画面滤镜')}
        </button>

        <section className="reading-settings-group" aria-labelledby="reading-autoplay-heading">
          <h3 id="reading-autoplay-heading">{t('自动翻页')}</h3>
          <p className="reading-settings-note">
            {t('单页和双页按间隔翻页，条漫匀速滚动。触摸、打开菜单或切到后台会停止，不自动进入下一卷。')}
          </p>
          <p className="reading-settings-note">{t('播放期间保持屏幕常亮，停止后恢复系统自动锁屏。')}</p>
          <SavedSlider
            label={t('翻页间隔')}
            caption={(value) => `${t('翻页间隔')} · ${t('{0} 秒', value)}`}
            min={2}
            max={60}
            step={1}
            value={interval}
            disabled={cropSaving}
            save={(value) => props.onChange({ autoplayInterval: value })}
          />
          <div className="reading-choices">
            {INTERVAL_PRESETS.map((preset) => (
              <button
                key={preset}
                type="button"
                className="reading-choice"
                aria-pressed={preset === interval}
                disabled={busy}
                onClick={() => change({ autoplayInterval: preset })}
              >
                {t('{0} 秒', preset)}
              </button>
            ))}
          </div>
          <SavedSlider
            label={t('滚动速度')}
            caption={(value) => `${t('滚动速度')} · ${value / BASE_SPEED}×`}
            min={10}
            max={160}
            step={10}
            value={speed}
            disabled={cropSaving}
            save={(value) => props.onChange({ autoplaySpeed: value })}
          />
          <div className="reading-choices">
            {SPEED_PRESETS.map((preset) => (
              <button
                key={preset}
                type="button"
                className="reading-choice"
                aria-pressed={preset === speed}
                disabled={busy}
                onClick={() => change({ autoplaySpeed: preset })}
              >
                {`${preset / BASE_SPEED}×`}
              </button>
            ))}
          </div>
          {zoomed && <p className="reading-settings-note">{t('请先将页面缩放还原为 100%。')}</p>}
          <button
            type="button"
            className="button reading-settings-button is-primary"
            disabled={busy || zoomed || props.leaving || props.ended}
            onClick={props.onStartAutoplay}
          >
            {t('开始自动翻页')}
          </button>
        </section>

        <SettingSwitch
          className="reading-remember"
          title={t('记住阅读位置')}
          caption={values.remember ? t('下次打开，从上次停下的地方继续') : t('本次不更新进度，保留以前的位置')}
          checked={values.remember}
          disabled={busy}
          onToggle={(next) => change({ remember: next })}
        />
        <SettingSwitch
          className="reading-remember"
          title={t('自动裁白边')}
          caption={t('去掉扫描版四周的白边和黑边，只对这本书生效')}
          checked={props.crop}
          disabled={busy}
          onToggle={saveCrop}
        />
        <ChoiceGroup
          label={t('页面适应')}
          choices={[
            { value: 'page', label: t('完整显示') },
            { value: 'width', label: t('适应宽度') },
          ]}
          value={values.fit}
          disabled={busy}
          onChoose={(fit) => change({ fit })}
        />
        <div className="reading-brightness">
          <SavedSlider
            label={t('阅读亮度')}
            caption={(value) => `${t('阅读亮度')} ${value}%`}
            min={30}
            max={100}
            step={1}
            value={brightness}
            valueText={(value) => t('亮度 {0}%', value)}
            disabled={cropSaving}
            save={(value) => props.onChange({ brightness: value })}
            onShown={(shown) => props.onBrightnessPreview(shown === undefined ? undefined : clampBrightness(shown))}
          />
        </div>
        <ChoiceGroup
          label={t('翻页方向')}
          choices={[
            { value: 'ltr', label: t('从左向右') },
            { value: 'rtl', label: t('从右向左') },
          ]}
          value={values.direction}
          disabled={busy}
          onChoose={(direction) => change({ direction })}
        />
        <ChoiceGroup
          label={t('双页封面')}
          choices={[
            { value: 'alone', label: t('封面单独显示') },
            { value: 'paired', label: t('封面与第二页拼合') },
          ]}
          value={values.spreadCover}
          disabled={busy}
          onChoose={(spreadCover) => change({ spreadCover })}
        />
        <SettingSwitch
          title={t('仅横屏时显示双页')}
          caption={t('屏幕竖放时，双页模式每次只显示一页')}
          checked={values.spreadsLandscapeOnly}
          disabled={busy}
          onToggle={(next) => change({ spreadsLandscapeOnly: next })}
        />
        <SettingSwitch
          title={t('横幅页单独显示')}
          caption={t('双页模式下，宽度大于高度的页面独占一屏')}
          checked={values.wideAlone}
          disabled={busy}
          onToggle={(next) => change({ wideAlone: next })}
        />
        <ChoiceGroup
          label={t('条漫宽度')}
          choices={STRIP_WIDTHS.map((width) => ({
            value: width,
            label: width === 0 ? t('适应宽度') : t('最宽 {0} 像素', width),
          }))}
          value={values.stripWidth}
          disabled={busy}
          onChoose={(stripWidth) => change({ stripWidth })}
        />
        <ChoiceGroup
          label={t('阅读背景')}
          choices={[
            { value: 'system', label: t('自动') },
            { value: 'white', label: t('纯白') },
            { value: 'black', label: t('纯黑') },
          ]}
          value={values.background}
          disabled={busy}
          onChoose={(background) => change({ background })}
        />
        {(props.preferencesError || cropFailed) && (
          <p className="reading-settings-error" role="alert">
            {t('阅读设置未保存，请重试。')}
          </p>
        )}
      </div>
    </DialogFrame>
  );
}

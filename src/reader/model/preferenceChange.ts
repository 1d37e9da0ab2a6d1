/*
 * Turns a requested preference change into the form that is saved and, after the save, into the
 * preferences in force. `PreferenceKeeper` first saves the result of `storedChange`, then passes
 * the request, that result and the merged defaults to `changedPreferences`. Neither modifies its
 * inputs.
 */
import type { ReaderDefaults } from '../../store/records';
import { clampAutoplayInterval, clampAutoplaySpeed, clampBrightness } from '../geometry/settingBounds';
import { stripWidthPreference } from '../geometry/stripWidth';
import type { EffectivePreferences } from '../preferences';
import type { PreferenceChange } from '../savePreferences';

/** What is stored for a change: switching to spreads keeps the cover the reader has now. */
export function storedChange(change: PreferenceChange, current: EffectivePreferences): PreferenceChange {
  // The current cover is spread last, so it wins over a `spreadCover` named in the same change.
  return change.mode === 'spread' ? { ...change, spreadCover: current.spreadCover } : change;
}

/** The preferences in force once a change is stored; `merged` is the defaults as they were saved. */
export function changedPreferences(
  current: EffectivePreferences,
  change: PreferenceChange,
  stored: PreferenceChange,
  merged: ReaderDefaults,
): EffectivePreferences {
  // Later keys override the spreads above them. Comparing with undefined lets false and 0 count as
  // choices: `stripWidth: 0` is applied, not skipped. A requested `autoplayInterval` of 90 comes
  // back from the clamp as 60.
  return {
    ...current,
    ...definedFields(stored),
    wideAlone: change.wideAlone !== undefined ? change.wideAlone !== false : current.wideAlone,
    spreadsLandscapeOnly:
      change.spreadsLandscapeOnly !== undefined ? change.spreadsLandscapeOnly !== false : current.spreadsLandscapeOnly,
    stripWidth: change.stripWidth !== undefined ? stripWidthPreference(change.stripWidth) : current.stripWidth,
    background: merged.background ?? 'system',
    fit: (stored.fit ?? current.fit) === 'width' ? 'width' : 'page',
    brightness: change.brightness !== undefined ? clampBrightness(merged.brightness) : current.brightness,
    autoplayInterval:
      change.autoplayInterval !== undefined ? clampAutoplayInterval(merged.autoplayInterval) : current.autoplayInterval,
    autoplaySpeed:
      change.autoplaySpeed !== undefined ? clampAutoplaySpeed(merged.autoplaySpeed) : current.autoplaySpeed,
    remember: stored.remember ?? current.remember,
  };
}

/**
 * Absent fields are left out, so spreading the result cannot overwrite a current value with
 * undefined.
 */
function definedFields(change: PreferenceChange): Partial<EffectivePreferences> {
  const fields: Partial<EffectivePreferences> = {};
  if (change.mode) fields.mode = change.mode;
  if (change.direction) fields.direction = change.direction;
  if (change.spreadCover) fields.spreadCover = change.spreadCover;
  return fields;
}

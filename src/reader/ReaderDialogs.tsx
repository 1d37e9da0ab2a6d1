/*
 * Connects the reader's three dialogs to the reading model. The overlay flags in the state decide
 * which dialogs exist, the dialogs receive their values from that same state, and their callbacks
 * go back to the model, whose new state then redraws them. A dialog is unmounted when its flag
 * goes off, so whatever it held locally is dropped.
 */
import type { ReaderBookmarks } from './contents/readerBookmarks';
import { ContentsDialog } from './contents/ContentsDialog';
import { ImageFiltersDialog } from './filters/ImageFiltersDialog';
import type { ReadingModel } from './model/readingModel';
import type { ReadingState } from './model/readingState';
import type { OpenedBook } from './openReading';
import { ReaderSettingsDialog } from './settings/ReaderSettingsDialog';

/**
 * The state must belong to this model: the dialogs show the one and change the other.
 */
interface ReaderDialogsProps {
  model: ReadingModel;
  state: ReadingState;
  pages: OpenedBook['pages'];
  bookmarks: ReaderBookmarks;
}

/** The settings, the image filters and the contents, each while its layer is open. */
export function ReaderDialogs({ model, state, pages, bookmarks }: ReaderDialogsProps) {
  const { book, overlays, preferences, zoom, leaving, ended, visible } = state;
  return (
    <>
      {overlays.settings && (
        <ReaderSettingsDialog
          book={book}
          values={preferences}
          crop={state.cropBorders}
          saving={state.preferencesSaving}
          preferencesError={state.preferencesError}
          zoom={zoom}
          leaving={leaving}
          ended={ended}
          onChange={(change) => model.changePreferences(change)}
          onBrightnessPreview={(value) => model.previewBrightness(value)}
          onCropSaved={(crop) => model.setCropBorders(crop)}
          onFilters={() => {
            // Filters open in place of the settings. Each dialog is drawn from its own flag, so
            // the settings flag is turned off as well as the filters flag turned on.
            model.setOverlay('settings', false);
            model.setOverlay('filters', true);
          }}
          onStartAutoplay={() => model.startAutoplay()}
          onRelinked={() => void model.sourceRelinked()}
          onClose={() => model.setOverlay('settings', false)}
        />
      )}
      {overlays.filters && (
        <ImageFiltersDialog
          bookId={book.id}
          filters={state.imageFilters}
          onApply={(filters) => {
            // Applying hands over the filters and then closes the dialog; closing it by onClose
            // leaves the model's filters as they were.
            model.setImageFilters(filters);
            model.setOverlay('filters', false);
          }}
          onClose={() => model.setOverlay('filters', false)}
        />
      )}
      {overlays.contents && (
        <ContentsDialog
          book={book}
          pages={pages}
          currentPage={state.currentPage}
          visible={visible}
          bookmarks={bookmarks}
          onClose={() => model.setOverlay('contents', false)}
          onPick={({ page, offset }) => model.jumpTo(page, offset)}
        />
      )}
    </>
  );
}

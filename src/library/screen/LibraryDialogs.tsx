/*
 * Hosts the library's dialogs and the short notice that follows hiding a series. Which dialogs are
 * open is held in the screen state, so opening and closing them goes through dispatched actions;
 * only the hidden-series notice lives in local state. Choosing files and draining the cleanup
 * queue start here, after the dialog concerned has been told to close.
 */
import { useCallback, useState, type Dispatch } from 'react';
import { chooseFiles, chooseFolder } from '../../import/chooseFiles';
import { useServices } from '../../core/services';
import { ImportPanel } from '../../import/ImportPanel';
import type { BookLocation, ImportJob, LibraryGroup } from '../../store/records';
import { BatchDialog } from '../organize/BatchDialog';
import type { CleanupQueue } from '../organize/cleanupQueue';
import { GroupEditor } from '../organize/GroupEditor';
import { ManageDialog } from '../organize/ManageDialog';
import { PrivacyPolicyDialog } from '../settings/PrivacyPolicyDialog';
import type { ShelfModel } from '../useShelfModel';
import { AddComicsDialog } from './AddComicsDialog';
import { HiddenNotice, type HiddenSeries } from './HiddenNotice';
import type { ScreenAction, ScreenState } from './screenState';

interface LibraryDialogsProps {
  state: ScreenState;
  dispatch: Dispatch<ScreenAction>;
  model: ShelfModel;
  groups: readonly LibraryGroup[];
  /**
   * Used only for the import record shown inside the add dialog.
   */
  jobs: readonly ImportJob[];
  /**
   * Shared with ManageDialog, and drained here once a batch has been applied.
   */
  cleanup: CleanupQueue;
  onRead(bookId: string): void;
  onCleanupFailed(): void;
}

/** Every dialog the library hosts, each shown while its part of the screen state is set. */
export function LibraryDialogs({ state, dispatch, model, groups, jobs, cleanup, ...actions }: LibraryDialogsProps) {
  const { db } = useServices();
  const { onCleanupFailed } = actions;
  // Kept here rather than in ManageDialog, so the notice outlasts that dialog. It holds one series
  // at a time: hiding another replaces the notice on screen.
  const [hidden, setHidden] = useState<HiddenSeries | null>(null);
  // Keeps the same identity between renders while `dispatch` does, as does the callback below.
  const closeManage = useCallback(() => dispatch({ type: 'manage', target: null }), [dispatch]);
  // Opens the group editor in create mode with the series id attached. The manage target is not
  // changed by this action.
  const newGroupFor = useCallback(
    (seriesId: string) => dispatch({ type: 'groupEditor', editor: { mode: 'create', seriesId } }),
    [dispatch],
  );
  // The picker is requested in the same click, without awaiting anything first, since browsers
  // open file pickers only in response to a user's action.
  const choose = (location: BookLocation) => {
    dispatch({ type: 'addDialog', open: false });
    void chooseFiles(location);
  };
  const chooseAFolder = () => {
    dispatch({ type: 'addDialog', open: false });
    void chooseFolder();
  };
  // The dialog closes without waiting for the queue; a failed drain is reported afterwards through
  // `onCleanupFailed`.
  const batchApplied = () => {
    dispatch({ type: 'batch', items: null });
    cleanup.drain().catch(onCleanupFailed);
  };

  // Two keys force a remount. ManageDialog starts afresh when its target's kind or id changes.
  // HiddenNotice is keyed by the time of hiding, so the same series hidden at 1000 and again at
  // 5000 gets a new notice with its full display time, not what was left of the first.
  return (
    <>
      {state.manageTarget && (
        <ManageDialog
          key={`${state.manageTarget.kind}:${state.manageTarget.id}`}
          target={state.manageTarget}
          entries={model.entries}
          progress={model.progress}
          groups={groups}
          cleanup={cleanup}
          onClose={closeManage}
          onNewGroup={newGroupFor}
          onRead={actions.onRead}
          onCleanupFailed={onCleanupFailed}
          onHidden={(series) => setHidden({ id: series.id, title: series.title, at: Date.now() })}
        />
      )}
      {state.batchItems && (
        <BatchDialog
          items={state.batchItems}
          groups={groups}
          onClose={() => dispatch({ type: 'batch', items: null })}
          onApplied={batchApplied}
        />
      )}
      {state.groupEditor && (
        <GroupEditor
          editor={state.groupEditor}
          onClose={() => dispatch({ type: 'groupEditor', editor: null })}
          onCreated={(groupId) => dispatch({ type: 'groupCreated', groupId })}
        />
      )}
      {state.privacyOpen && <PrivacyPolicyDialog onClose={() => dispatch({ type: 'privacyDialog', open: false })} />}
      {state.addOpen && (
        <AddComicsDialog
          onChoose={choose}
          onChooseFolder={chooseAFolder}
          onClose={() => dispatch({ type: 'addDialog', open: false })}
          record={<ImportPanel jobs={jobs} db={db} />}
        />
      )}
      {/* Always there, so that a notice appearing in it is announced. */}
      <div aria-live="polite">
        {hidden && (
          <HiddenNotice
            key={hidden.at}
            series={hidden}
            onDone={() => setHidden(null)}
            onFailure={(text) => dispatch({ type: 'alert', text })}
          />
        )}
      </div>
    </>
  );
}

/*
 * Checks what tabs tell each other about a shared import queue, with a second channel of the same
 * name playing the other tab. A channel never hears its own posts, so `heard` holds what the code
 * under test sends. Delivery is asynchronous, hence the waiting around expectations on messages.
 * Each test keeps the function that ends its listening in `stop`, which runs after the test.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { TabMessage } from './otherTabs';
import { importProgress } from './importState';
import { cancelImport, followOtherTabs, importQueue, showCopyProgress } from './systemImportQueue';

// Another tab of the same origin, as the channel sees it.
const otherTab = new BroadcastChannel('pellucan-import');
const heard: TabMessage[] = [];
otherTab.onmessage = (event: MessageEvent<TabMessage>) => heard.push(event.data);

afterAll(() => otherTab.close());

/**
 * Does nothing at first, so the clean-up can call it even if a test fails before it listens.
 */
let stop: () => void = () => undefined;
afterEach(() => {
  stop();
  // Emptied in place, since the message handler keeps pushing to this same array.
  heard.splice(0);
  importProgress.set(new Map());
  vi.restoreAllMocks();
});

const progress = { jobId: 'j1', copied: 5, total: 10 };

describe('tabs sharing one import queue', () => {
  it('shows the copy progress another tab reports, and reports its own', async () => {
    stop = followOtherTabs();
    otherTab.postMessage({ type: 'progress', progress } satisfies TabMessage);
    await vi.waitFor(() => expect(importProgress.get().get('j1')).toEqual(progress));
    showCopyProgress({ ...progress, jobId: 'j2' });
    // Exactly one message: the progress received for `j1` must not be sent back out.
    await vi.waitFor(() => expect(heard).toEqual([{ type: 'progress', progress: { ...progress, jobId: 'j2' } }]));
  });

  it('asks the other tabs to cancel a job it does not import, and cancels its own when asked', async () => {
    const cancel = vi.spyOn(importQueue, 'cancel').mockResolvedValue();
    // Splits the jobs by owner: `theirs` has to go out over the channel, while `mine` is cancelled
    // here.
    vi.spyOn(importQueue, 'owns').mockImplementation((jobId) => jobId === 'mine');
    stop = followOtherTabs();
    await cancelImport('theirs');
    await vi.waitFor(() => expect(heard).toEqual([{ type: 'cancel', jobId: 'theirs' }]));

    otherTab.postMessage({ type: 'cancel', jobId: 'mine' } satisfies TabMessage);
    otherTab.postMessage({ type: 'cancel', jobId: 'elsewhere' } satisfies TabMessage);
    await vi.waitFor(() => expect(cancel).toHaveBeenCalledWith('mine'));
    expect(cancel.mock.calls.map(([jobId]) => jobId)).not.toContain('elsewhere');
  });

  it('follows the picks of other tabs, those told of and those already stored when it starts to listen', async () => {
    const follow = vi.spyOn(importQueue, 'followPick').mockImplementation(() => undefined);
    const stored = vi.spyOn(importQueue, 'followUnfinishedPicks').mockResolvedValue();
    stop = followOtherTabs();
    // Expected without waiting, so the stored picks must be asked for before `followOtherTabs`
    // returns.
    expect(stored).toHaveBeenCalledOnce();
    otherTab.postMessage({ type: 'pick', createdAt: 1_234 } satisfies TabMessage);
    await vi.waitFor(() => expect(follow).toHaveBeenCalledWith(1_234));
  });
});

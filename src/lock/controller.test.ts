/*
 * Runs the app lock controller against a scripted lock service and settings store, and checks both
 * the state it publishes and the order of its calls. setUp builds the controller and its fakes,
 * whose calls go into one shared log before they are answered. Most tests start the controller,
 * empty the log, then act and compare log and state. Prompts that must stay open while a test
 * looks at the state are answered by a promise the test resolves itself.
 */
import { describe, expect, it } from 'vitest';
import type { AuthenticationResult, ComicLock, LockAvailability } from '../native/lock';
import { createAppLockController, type AppLockState, type LockLifecycleEvent, type LockPort } from './controller';

/**
 * An Error stands for a call that rejects, a promise for one that stays open until the test
 * settles it, and a plain value for immediate success.
 */
type Answer<T> = T | Error | Promise<T>;

/**
 * The rejection is made only when the fake is called, so an Error waiting in the options never
 * counts as an unhandled rejection.
 */
function answer<T>(value: Answer<T>): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/**
 * The Promise constructor runs its callback at once, so `resolve` is set before the return, which
 * the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const refused = () => new Error('refused');

/** A lock service and a settings store whose every answer a test can set; every call is logged in order. */
function setUp(
  options: {
    /**
     * Only an explicit false removes the service; left out, the fake is used.
     */
    native?: boolean;
    stored?: Answer<boolean>;
    saves?: Answer<void>;
    availability?: Answer<LockAvailability>;
    /**
     * One answer for each prompt, in order; once they are used up, prompts succeed.
     */
    authenticate?: Answer<AuthenticationResult>[];
    cover?: Answer<void>;
    reveal?: Answer<void>;
  } = {},
) {
  const log: string[] = [];
  let stored: boolean | undefined;
  // The fakes read these fields at each call, so a test can change an answer halfway through. The
  // prompt answers are copied because shift would otherwise empty the caller's array.
  const answers = {
    availability: options.availability ?? { available: true, biometry: 'touchID' },
    authenticate: [...(options.authenticate ?? [])],
    cover: options.cover,
    reveal: options.reveal,
    saves: options.saves,
  };
  const native: ComicLock = {
    availability: () => {
      log.push('availability');
      return answer(answers.availability);
    },
    authenticate: ({ reason, purpose }) => {
      log.push(`authenticate ${purpose} ${reason}`);
      return answer(answers.authenticate.shift() ?? { ok: true });
    },
    setPrivacyCover: ({ enabled }) => {
      log.push(`cover ${enabled}`);
      return answer(answers.cover);
    },
    reveal: () => {
      log.push('reveal');
      return answer(answers.reveal);
    },
  };
  const port: LockPort = {
    native: options.native === false ? undefined : native,
    // Answers from the option, not from what save recorded, so a stored value of true does not
    // show up in storedSetting.
    load: () => {
      log.push('load');
      return answer(options.stored ?? false);
    },
    save: async (enabled) => {
      log.push(`save ${enabled}`);
      // A rejected write throws here, before the value is recorded, so a failed save leaves
      // storedSetting as it was.
      await answer(answers.saves);
      stored = enabled;
    },
    // No frame is awaited; the log entry is enough to show where in the order the controller
    // waited for the paint.
    afterPaint: async () => {
      log.push('painted');
    },
  };
  const listeners = new Map<LockLifecycleEvent, () => void>();
  // Keeps the listener of each event, so that a test can play the platform by calling it.
  const lock = createAppLockController(port, (event, listener) => listeners.set(event, listener));
  // One snapshot for each notification, so tests can also look at states that were replaced before
  // they could read them.
  const records: AppLockState[] = [];
  lock.state.subscribe(() => records.push(lock.state.get()));
  /** What a successful write left in the settings store, undefined when nothing was written. */
  const storedSetting = () => stored;
  return { lock, log, answers, listeners, records, storedSetting, state: () => lock.state.get() };
}

/** A controller that has started with the lock on and unlocked, so it can be paused. */
async function unlockedWithLockOn(options: Parameters<typeof setUp>[0] = {}) {
  // The first answer is the start's own prompt.
  const fixture = setUp({ stored: true, ...options, authenticate: [{ ok: true }, ...(options.authenticate ?? [])] });
  await fixture.lock.start();
  // Empties the very array the fakes push to, so later assertions see only calls made after the
  // start.
  fixture.log.length = 0;
  return fixture;
}

describe('start', () => {
  // The stored setting is on here, yet it must not matter: the log stays empty and no lifecycle
  // listener is registered. unlock still answers true, as nothing is locked.
  it('without a lock service is ready at once, never locked, and reads nothing', async () => {
    const { lock, log, listeners, state } = setUp({ native: false, stored: true });
    await lock.start();
    expect(state()).toMatchObject({ ready: true, enabled: false, locked: false, biometry: 'none' });
    expect(lock.available).toBe(false);
    expect(log).toEqual([]);
    expect(listeners.size).toBe(0);
    expect(await lock.unlock()).toBe(true);
  });

  // A read that rejects counts as off, the same as no record. Availability is still asked, which
  // is where 'touchID' comes from, but there is no cover and no prompt.
  it.each([
    ['no record', false],
    ['a failed read', refused()],
  ])('with the lock off (%s) shows the library unlocked and asks for nothing', async (_, stored) => {
    const { lock, log, state } = setUp({ stored });
    await lock.start();
    expect(state()).toMatchObject({ ready: true, enabled: false, locked: false, biometry: 'touchID' });
    expect(log).toEqual(['load', 'availability']);
  });

  it('with the lock on reports ready and locked in one record, covers, then prompts to unlock', async () => {
    const prompt = deferred<AuthenticationResult>();
    const { lock, log, records, state } = setUp({ stored: true, authenticate: [prompt.promise] });
    // Not awaited yet, because start finishes only after the prompt, which this test holds open.
    const started = lock.start();
    await expect.poll(() => state().busy).toBe(true);
    // The first record that says ready must already say locked; a ready but unlocked one in
    // between would let the library show for a moment.
    expect(records.find((record) => record.ready)).toMatchObject({ locked: true, enabled: true });
    expect(log).toEqual(['load', 'availability', 'cover true', 'authenticate unlock 解锁砚舟画匣']);
    prompt.resolve({ ok: true });
    await started;
    expect(state()).toMatchObject({ locked: false, busy: false, enabled: true, error: '' });
  });

  // Not knowing the biometry does not stop the prompt: the default answer verifies, so the start
  // still ends unlocked.
  it('gives biometry "none" when availability is refused', async () => {
    const { lock, state } = setUp({ stored: true, availability: refused() });
    await lock.start();
    expect(state()).toMatchObject({ biometry: 'none', locked: false });
  });

  // A service that throws ends in the same error as one that reports 'check-failed'.
  it.each([
    ['the device says it cannot verify anyone', { ok: false, reason: 'no-authenticator' } as const, 'no-authenticator'],
    ['asking the device fails', { ok: false, reason: 'check-failed' } as const, 'check-failed'],
    ['the service throws', refused(), 'check-failed'],
  ])(
    'with the lock on stays locked with the reason when %s, and a retry that verifies opens it',
    async (_, result, error) => {
      // The first answer goes to the prompt of start, the second to the retry through unlock.
      const { lock, log, storedSetting, state } = setUp({ stored: true, authenticate: [result, { ok: true }] });
      await lock.start();
      expect(state()).toMatchObject({ locked: true, enabled: true, busy: false, error, notice: '' });
      expect(log).toEqual(['load', 'availability', 'cover true', 'authenticate unlock 解锁砚舟画匣']);
      // Nothing was written: these failures leave the setting on, unlike the reason 'unavailable',
      // which switches the lock off.
      expect(storedSetting()).toBeUndefined();
      expect(await lock.unlock()).toBe(true);
      expect(state()).toMatchObject({ locked: false, enabled: true, error: '' });
      expect(log.filter((line) => line.startsWith('save') || line === 'cover false')).toEqual([]);
    },
  );

  it('stops before the prompt when the cover is refused; a press on the button then prompts', async () => {
    const { lock, log, answers, state } = setUp({ stored: true, cover: refused() });
    // start resolves even though the cover was refused, and leaves busy false, so the button can
    // be pressed.
    await lock.start();
    expect(state()).toMatchObject({ locked: true, busy: false });
    expect(log.some((line) => line.startsWith('authenticate'))).toBe(false);
    answers.cover = undefined;
    expect(await lock.unlock()).toBe(true);
    expect(state().locked).toBe(false);
  });
});

describe('pause and resume', () => {
  it('follow the platform lifecycle: pause locks at once, resume paints, reveals, then prompts', async () => {
    const { listeners, log, state } = await unlockedWithLockOn();
    listeners.get('pause')!();
    expect(state()).toMatchObject({ locked: true, busy: false });
    // Locking on pause is a change of state alone, with no call to the service or the store.
    expect(log).toEqual([]);
    listeners.get('resume')!();
    // The listener returns nothing to await, so the test polls until the resume has run through
    // its prompt. The paint comes before the reveal, so the lock screen is drawn by the time the
    // content is revealed.
    await expect.poll(() => state().locked).toBe(false);
    expect(log).toEqual(['painted', 'reveal', 'authenticate unlock 解锁砚舟画匣']);
  });

  // The reveal is needed even when the lock is off, but there is no paint to wait for and no
  // prompt.
  it('with the lock off only reveal on return', async () => {
    const { lock, log, state } = setUp();
    await lock.start();
    log.length = 0;
    lock.pause();
    expect(state().locked).toBe(false);
    await lock.resume();
    expect(log).toEqual(['reveal']);
  });

  it('locking clears an error and does not lock twice', async () => {
    const { lock, records, state } = await unlockedWithLockOn({
      authenticate: [{ ok: false, reason: 'failed' }],
    });
    // This pause locks, and the failed prompt of the resume leaves the app locked with an error.
    // The next pause finds it locked already, so it publishes no record and the error stays
    // readable.
    lock.pause();
    await lock.resume();
    expect(state().error).toBe('failed');
    const before = records.length;
    lock.pause();
    expect(records.length).toBe(before);
    expect(state().error).toBe('failed');
  });

  // Nothing is thrown to the caller, and no prompt follows; the app stays locked until unlock is
  // called.
  it('a refused reveal ends the resume before the prompt, leaving the button enabled', async () => {
    const { lock, log, state } = await unlockedWithLockOn({ reveal: refused() });
    lock.pause();
    await lock.resume();
    expect(state()).toMatchObject({ locked: true, busy: false });
    expect(log).toEqual(['painted', 'reveal']);
  });

  it('a resume while a prompt runs starts no second prompt', async () => {
    const prompt = deferred<AuthenticationResult>();
    const { lock, log, state } = await unlockedWithLockOn({ authenticate: [prompt.promise] });
    lock.pause();
    const first = lock.resume();
    // Waits until the first resume has reached its prompt; only then do the second resume and the
    // unlock meet a busy controller.
    await expect.poll(() => state().busy).toBe(true);
    await lock.resume();
    expect(await lock.unlock()).toBe(false);
    expect(log.filter((line) => line.startsWith('authenticate'))).toHaveLength(1);
    prompt.resolve({ ok: true });
    await first;
    expect(state()).toMatchObject({ locked: false, busy: false });
  });
});

describe('unlock', () => {
  // A cancelled or timed-out prompt leaves the error empty, while the others name what went wrong.
  // In every row the lock stays on and nothing is written.
  it.each([
    ['a failed verification', 'failed', { ok: false, reason: 'failed' } as const],
    ['a refused call', 'check-failed', refused()],
    ['a device without an authenticator', 'no-authenticator', { ok: false, reason: 'no-authenticator' } as const],
    ['a cancelled prompt', '', { ok: false, reason: 'cancel' } as const],
    ['a timeout', '', { ok: false, reason: 'timeout' } as const],
  ])('after %s keeps the overlay with error "%s" and the lock on', async (_, error, result) => {
    const { lock, log, storedSetting, state } = await unlockedWithLockOn({ authenticate: [result] });
    lock.pause();
    // Called directly and not through resume, so the log holds the prompt without a paint or a
    // reveal.
    expect(await lock.unlock()).toBe(false);
    expect(state()).toMatchObject({ locked: true, busy: false, enabled: true, error });
    expect(log).toEqual(['authenticate unlock 解锁砚舟画匣']);
    expect(storedSetting()).toBeUndefined();
  });

  it('a new attempt clears the previous failure while it runs', async () => {
    const prompt = deferred<AuthenticationResult>();
    const { lock, state } = await unlockedWithLockOn({
      authenticate: [{ ok: false, reason: 'failed' }, prompt.promise],
    });
    lock.pause();
    await lock.unlock();
    const second = lock.unlock();
    // Read straight after the call, with no await between, so unlock has to set busy and clear the
    // error before its first asynchronous step.
    expect(state()).toMatchObject({ busy: true, error: '' });
    prompt.resolve({ ok: true });
    expect(await second).toBe(true);
  });

  // With the reason 'unavailable' the app opens and the lock goes off, even if neither the write
  // nor the cover removal works.
  it.each([
    ['the write and the cover succeed', undefined, undefined],
    ['the write fails and the cover is refused', refused(), refused()],
  ])('when the device lost its passcode opens the app and switches the lock off (%s)', async (_, saves, cover) => {
    const { lock, log, answers, state } = await unlockedWithLockOn({
      authenticate: [{ ok: false, reason: 'unavailable' }],
    });
    // Set only now, because the start in the fixture makes its own cover call, which must succeed
    // for its prompt to run.
    Object.assign(answers, { saves, cover });
    lock.pause();
    expect(await lock.unlock()).toBe(true);
    // Both steps are tried in either row: a failed write does not keep the cover from being
    // removed.
    expect(log).toEqual(['authenticate unlock 解锁砚舟画匣', 'save false', 'cover false']);
    expect(state()).toMatchObject({
      locked: false,
      busy: false,
      enabled: false,
      notice: 'disabled-no-passcode',
    });
    // With the lock off in memory, a pause no longer locks, whether or not the write went through.
    lock.pause();
    expect(state().locked).toBe(false);
  });
});

describe('enable', () => {
  it('authenticates, stores the setting, covers, and does not lock until the next pause', async () => {
    const { lock, log, state } = setUp({ availability: { available: true, biometry: 'faceID' } });
    await lock.start();
    log.length = 0;
    expect(await lock.enable()).toBe(true);
    // Availability is asked again although start has already done so, and the cover comes before
    // the write, so the setting is stored only once the cover is in place.
    expect(log).toEqual(['availability', 'authenticate turn-on 开启应用锁', 'cover true', 'save true']);
    expect(state()).toMatchObject({ enabled: true, locked: false, busy: false, biometry: 'faceID', error: '' });
    lock.pause();
    expect(state().locked).toBe(true);
  });

  it('is busy while it runs and refuses a second start', async () => {
    const prompt = deferred<AuthenticationResult>();
    const { lock, log, state } = setUp({ authenticate: [prompt.promise] });
    await lock.start();
    const first = lock.enable();
    await expect.poll(() => state().busy).toBe(true);
    // Both calls are refused with false at once and start no prompt of their own, so the log still
    // holds a single one.
    expect(await lock.enable()).toBe(false);
    expect(await lock.disable()).toBe(false);
    expect(log.filter((line) => line.startsWith('authenticate'))).toHaveLength(1);
    prompt.resolve({ ok: true });
    expect(await first).toBe(true);
  });

  // Enabling has its own errors: 'no-authenticator' becomes 'no-passcode' and 'check-failed'
  // becomes 'save-failed', while unlock reports those two reasons under their own names.
  it.each([
    ['no device passcode', 'no-passcode', { availability: { available: false, biometry: 'none' } }],
    ['a failed verification', 'failed', { authenticate: [{ ok: false, reason: 'failed' }] }],
    ['a cancelled prompt', '', { authenticate: [{ ok: false, reason: 'cancel' }] }],
    [
      'a device that lost its screen lock at the prompt',
      'no-passcode',
      { authenticate: [{ ok: false, reason: 'no-authenticator' }] },
    ],
    ['a check of the device that failed', 'save-failed', { authenticate: [{ ok: false, reason: 'check-failed' }] }],
    ['a refused availability', 'save-failed', { availability: refused() }],
    ['a refused authentication', 'save-failed', { authenticate: [refused()] }],
  ] satisfies [string, string, Parameters<typeof setUp>[0]][])(
    'with %s stays off with error "%s" and stores nothing',
    async (_, error, options) => {
      const { lock, log, storedSetting, state } = setUp(options);
      await lock.start();
      expect(await lock.enable()).toBe(false);
      expect(state()).toMatchObject({ enabled: false, busy: false, locked: false, error });
      // These attempts all end before the cover and the write, so there is nothing to take back.
      expect(log.filter((line) => line.startsWith('cover') || line.startsWith('save'))).toEqual([]);
      expect(storedSetting()).toBeUndefined();
    },
  );

  // The cover is removed even when setting it was refused. A refused cover also ends the attempt
  // before the write, so 'save true' appears only in the second row.
  it.each([
    ['a refused cover', { cover: refused() }, ['cover true', 'cover false']],
    ['a failed write', { saves: refused() }, ['cover true', 'save true', 'cover false']],
  ] satisfies [string, Parameters<typeof setUp>[0], string[]][])(
    'after a verified prompt, %s takes back what was set up: off now and at the next start',
    async (_, options, steps) => {
      const { lock, log, storedSetting, state } = setUp(options);
      await lock.start();
      log.length = 0;
      expect(await lock.enable()).toBe(false);
      expect(log).toEqual(['availability', 'authenticate turn-on 开启应用锁', ...steps]);
      expect(state()).toMatchObject({ enabled: false, busy: false, error: 'save-failed' });
      expect(storedSetting()).toBeUndefined();
      // A pause shows that the lock is really off, not just reported as off.
      lock.pause();
      expect(state().locked).toBe(false);
    },
  );

  // The two cases differ in their answer: false without a service, true when the lock is already
  // on. Neither makes a call.
  it('changes nothing without a lock service or when already on', async () => {
    const absent = setUp({ native: false });
    await absent.lock.start();
    expect(await absent.lock.enable()).toBe(false);
    expect(absent.log).toEqual([]);
    const on = await unlockedWithLockOn();
    expect(await on.lock.enable()).toBe(true);
    expect(on.log).toEqual([]);
  });

  it('clears the notice that the lock switched itself off', async () => {
    const { lock, state } = await unlockedWithLockOn({
      authenticate: [
        { ok: false, reason: 'unavailable' },
        { ok: false, reason: 'cancel' },
      ],
    });
    lock.pause();
    // This prompt gets 'unavailable', so the app opens, the lock goes off and the notice appears.
    await lock.unlock();
    expect(state().notice).toBe('disabled-no-passcode');
    // The lock is off already, so this leaves the notice alone; the enable below clears it even
    // though its prompt is cancelled.
    await lock.disable();
    expect(state().notice).toBe('disabled-no-passcode');
    await lock.enable();
    expect(state().notice).toBe('');
  });
});

describe('disable', () => {
  it('asks for no authentication, stores the setting and removes the cover', async () => {
    const { lock, log, state } = await unlockedWithLockOn();
    expect(await lock.disable()).toBe(true);
    // The setting is written before the cover is removed, the reverse of the order in enable.
    expect(log).toEqual(['save false', 'cover false']);
    expect(state()).toMatchObject({ enabled: false, busy: false, error: '' });
  });

  // Turning the lock off needs no prompt, so allowing it while locked would be a way round the one
  // that unlocks.
  it('refuses while locked', async () => {
    const { lock, log, state } = await unlockedWithLockOn();
    lock.pause();
    expect(await lock.disable()).toBe(false);
    expect(log).toEqual([]);
    expect(state().enabled).toBe(true);
  });

  it('after a failed write keeps the lock on with "save-failed"', async () => {
    const { lock, answers, state } = await unlockedWithLockOn();
    // Replaced after the start; nothing was written by then, as the start only reads the setting.
    answers.saves = refused();
    expect(await lock.disable()).toBe(false);
    expect(state()).toMatchObject({ enabled: true, busy: false, error: 'save-failed' });
  });

  // The write decides the result here. In enable a refused cover undoes the attempt, but once
  // false is stored, staying on would disagree with what the next start reads.
  it('once the setting is stored off, is off though the cover is refused, as the next start will be', async () => {
    const { lock, answers, log, storedSetting, state } = await unlockedWithLockOn();
    answers.cover = refused();
    expect(await lock.disable()).toBe(true);
    expect(log).toEqual(['save false', 'cover false']);
    expect(storedSetting()).toBe(false);
    expect(state()).toMatchObject({ enabled: false, busy: false, error: '' });
  });
});

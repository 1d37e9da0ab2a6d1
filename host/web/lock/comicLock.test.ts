// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webComicLock, type LockEnvironment } from './comicLock';
import { privacyCover } from './privacyCover';
import { toBase64Url } from './webAuthn';

/**
 * Three ids of 32 bytes that differ from the first byte on: 1 to 32, 200 down to 169, and 100 to
 * 131. `ID` is the one stored by default, `NEW_ID` the one a registration makes.
 */
const ID = Uint8Array.from({ length: 32 }, (_, index) => index + 1);
const OTHER_ID = Uint8Array.from({ length: 32 }, (_, index) => 200 - index);
const NEW_ID = Uint8Array.from({ length: 32 }, (_, index) => 100 + index);

/**
 * What a test may bend in an otherwise valid assertion. A field left out takes its valid value, so
 * each test breaks one thing at a time.
 */
interface AssertionShape {
  id?: Uint8Array;
  flags?: number;
  type?: string;
  challenge?: string;
}

/**
 * The shortest authenticator data WebAuthn allows: a 32-byte hash of the relying party id, one
 * byte of flags at index 32, and a four-byte counter. Only the flags are filled in.
 */
function authenticatorData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

/** What the browser hands back for an assertion; `challenge` is filled from the request unless given. */
function assertion(request: CredentialRequestOptions, shape: AssertionShape = {}): Credential {
  // Echoes the challenge of this very request, in the base64url form that client data uses. A
  // fixed value could not match, since the lock makes a new challenge for each prompt.
  const challenge = shape.challenge ?? toBase64Url(request.publicKey!.challenge as Uint8Array);
  // The default flags 0x05 are user present (0x01) plus user verified (0x04). `slice()` gives the
  // id a buffer of its own, of exactly its length.
  return {
    type: 'public-key',
    id: '',
    rawId: (shape.id ?? ID).slice().buffer,
    response: {
      authenticatorData: authenticatorData(shape.flags ?? 0x05),
      clientDataJSON: new TextEncoder().encode(JSON.stringify({ type: shape.type ?? 'webauthn.get', challenge }))
        .buffer,
    },
  } as unknown as Credential;
}

/**
 * Builds a lock on fakes that succeed unless told otherwise. For `stored`, leaving it out means a
 * valid id, while null means that nothing is stored. For `platform`, false is a device that
 * answers no, and an Error is one whose check throws.
 */
function setUp(options: { stored?: string | null; platform?: boolean | Error } = {}) {
  let stored = options.stored === undefined ? toBase64Url(ID) : options.stored;
  const get = vi.fn<(request: CredentialRequestOptions) => Promise<Credential | null>>(async (request) =>
    assertion(request),
  );
  // The empty response is enough for turning on, where the proof is the assertion that follows.
  // Tests in which the made credential itself is judged replace this with `registration()`.
  const create = vi.fn<(request: CredentialCreationOptions) => Promise<Credential | null>>(
    async () => ({ type: 'public-key', id: '', rawId: ID.slice().buffer, response: {} }) as unknown as Credential,
  );
  const forget = vi.fn<(id: string) => void>();
  const told: string[] = [];
  // Does nothing until the lock hands its listener to `onHidden`; after that, calling it plays the
  // page going to the background.
  let hide = () => undefined as void;
  const environment: LockEnvironment = {
    credentials: { get, create } as unknown as LockEnvironment['credentials'],
    platformAuthenticator: async () => {
      if (options.platform instanceof Error) throw options.platform;
      return options.platform ?? true;
    },
    credentialStore: { get: () => stored, set: (id) => (stored = id), remove: () => (stored = null) },
    forget,
    cover: privacyCover(),
    files: {
      tell: async (state) => {
        told.push(state);
      },
    },
    onHidden: (listener) => (hide = listener),
  };
  // `hide` and `stored` are returned as functions because the variables behind them are reassigned
  // later; plain values would stay as they were at set-up.
  return { lock: webComicLock(environment), get, create, forget, told, hide: () => hide(), stored: () => stored };
}

/**
 * The counterpart of `AssertionShape` for a made credential, with two more fields that choose
 * where the flags are read from and whether that source is whole.
 */
interface RegistrationShape {
  id?: Uint8Array;
  flags?: number;
  type?: string;
  challenge?: string;
  /** Leaves out `getAuthenticatorData()`, so the flags come from the attestation object. */
  objectOnly?: boolean;
  /** Cuts the attestation object short by this many bytes. */
  cut?: number;
}

/** A CBOR attestation object `{ fmt: "none", attStmt: {}, authData }` around 37 bytes of authenticator data. */
function attestationObject(authData: ArrayBuffer): ArrayBuffer {
  // A CBOR text string shorter than 24 bytes has its length in its first byte: `authData`, with 8
  // letters, starts with 0x68.
  const text = (value: string) => [0x60 + value.length, ...new TextEncoder().encode(value)];
  // 0xa3 opens a map of three pairs and 0xa0 is an empty map. 0x58 is a byte string whose length
  // follows in one byte, needed here because 37 does not fit in the first byte, which holds
  // lengths up to 23. The head takes 30 bytes, so the whole object has 67.
  const head = [0xa3, ...text('fmt'), ...text('none'), ...text('attStmt'), 0xa0, ...text('authData'), 0x58, 37];
  return Uint8Array.from([...head, ...new Uint8Array(authData)]).buffer;
}

/** What the browser hands back for a registration; `challenge` is filled from the request unless given. */
function registration(request: CredentialCreationOptions, shape: RegistrationShape = {}): Credential {
  const challenge = shape.challenge ?? toBase64Url(request.publicKey!.challenge as Uint8Array);
  // 0x45 is user present (0x01), user verified (0x04) and attested credential data included
  // (0x40). The tests use 0x41 for the same without verification.
  const data = authenticatorData(shape.flags ?? 0x45);
  // Without `cut` the slice ends at undefined and keeps the whole object. A cut of 1 leaves 36 of
  // the 37 bytes that the length announces. A cut of 0x80 is more than the 67 bytes there are, so
  // nothing remains.
  return {
    type: 'public-key',
    id: '',
    rawId: (shape.id ?? NEW_ID).slice().buffer,
    response: {
      attestationObject: attestationObject(data).slice(0, shape.cut ? -shape.cut : undefined),
      clientDataJSON: new TextEncoder().encode(JSON.stringify({ type: shape.type ?? 'webauthn.create', challenge }))
        .buffer,
      ...(shape.objectOnly ? {} : { getAuthenticatorData: () => data }),
    },
  } as unknown as Credential;
}

/**
 * The message is the same for every name, so a test that passes shows the lock going by the
 * error's name, not its text.
 */
const denied = (name: string) => new DOMException('The operation either timed out or was not allowed.', name);

// The tests share one document, and the cover count searches all of it, so a cover left drawn
// would be counted in the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('web lock: unlocking', () => {
  it('asks for the stored credential with user verification and a fresh challenge each time', async () => {
    const { lock, get } = setUp();
    expect(await lock.authenticate({ reason: '解锁砚舟画匣', purpose: 'unlock' })).toEqual({ ok: true });
    expect(await lock.authenticate({ reason: '解锁砚舟画匣', purpose: 'unlock' })).toEqual({ ok: true });
    const [first, second] = get.mock.calls.map(([request]) => request.publicKey!);
    expect(first!.userVerification).toBe('required');
    expect([...(first!.allowCredentials![0]!.id as Uint8Array)]).toEqual([...ID]);
    expect((first!.challenge as Uint8Array).length).toBe(32);
    // Compared as text, because two separate arrays are different objects and `not.toBe` would
    // pass on them even with equal bytes.
    expect(toBase64Url(first!.challenge as Uint8Array)).not.toBe(toBase64Url(second!.challenge as Uint8Array));
  });

  // Each row spoils one part of a valid assertion. Flags 0x01 say that someone was present but not
  // verified, and `AAAA` decodes to three bytes, which cannot equal a 32-byte challenge.
  it.each([
    ['no user-verified flag', { flags: 0x01 }],
    ['another credential', { id: OTHER_ID }],
    ['another challenge', { challenge: 'AAAA' }],
    ['a registration in place of an assertion', { type: 'webauthn.create' }],
  ])('fails an assertion with %s', async (_, shape) => {
    const { lock, get } = setUp();
    get.mockImplementation(async (request) => assertion(request, shape));
    expect(await lock.authenticate({ reason: 'x', purpose: 'unlock' })).toEqual({ ok: false, reason: 'failed' });
  });

  // An ended prompt comes back as a result, not as a rejection. WebAuthn uses NotAllowedError for
  // a dismissal and for a timeout alike.
  it.each(['NotAllowedError', 'AbortError'])('reads a prompt ended by %s as a cancel', async (name) => {
    const { lock, get } = setUp();
    get.mockRejectedValue(denied(name));
    expect(await lock.authenticate({ reason: 'x', purpose: 'unlock' })).toEqual({ ok: false, reason: 'cancel' });
  });

  // Errors that do not mean a cancel reject the call, so they are not mistaken for the user's
  // choice.
  it('passes on any other refusal', async () => {
    const { lock, get } = setUp();
    get.mockRejectedValue(denied('SecurityError'));
    await expect(lock.authenticate({ reason: 'x', purpose: 'unlock' })).rejects.toThrow(DOMException);
  });

  // Four ways for the stored id to be unusable: `ab+c/d==` has characters outside the base64url
  // alphabet, and `AAAA` gives only three bytes. With no credential to ask for, the lock has the
  // device make one, as that also verifies the user. A bad id alone therefore does not bring about
  // "unavailable".
  it.each([
    ['missing', null],
    ['empty', ''],
    ['not base64url', 'ab+c/d=='],
    ['too short for a credential id', 'AAAA'],
  ])('when the stored id is %s, reports "unavailable" only once the device verified its owner', async (_, stored) => {
    const { lock, get, create } = setUp({ stored });
    create.mockImplementation(async (request) => registration(request));
    expect(await lock.authenticate({ reason: 'x', purpose: 'unlock' })).toEqual({ ok: false, reason: 'unavailable' });
    expect(get).not.toHaveBeenCalled();
    const made = create.mock.calls[0]![0].publicKey!;
    expect(made.authenticatorSelection).toMatchObject({ userVerification: 'required' });
    // No usable id was stored, so there is none to exclude.
    expect(made.excludeCredentials).toEqual([]);
  });

  // The same damaged start, but the owner is not verified: the prompt is dismissed, or the flags
  // 0x41 lack 0x04. The answer must then differ from "unavailable", and the stored text must stay
  // as it was.
  it.each([
    ['a dismissed prompt', async () => Promise.reject(denied('NotAllowedError')), 'cancel'],
    ['a credential made without verifying the user', undefined, 'failed'],
  ] as const)('with a damaged stored id and %s keeps the lock: "%s"', async (_, made, reason) => {
    const { lock, create, stored } = setUp({ stored: 'ab+c' });
    // The second row leaves `made` undefined because its registration needs the challenge of the
    // request, which is known only once `create` is called.
    create.mockImplementation(made ?? (async (request) => registration(request, { flags: 0x41 })));
    expect(await lock.authenticate({ reason: 'x', purpose: 'unlock' })).toEqual({ ok: false, reason });
    expect(stored()).toBe('ab+c');
  });

  // Keeps a device that answers no apart from one whose check throws. Both purposes stop before
  // any prompt, and the stored id survives, so a passing fault of the check costs the user
  // nothing.
  it.each([
    ['answers that it has no platform authenticator', false, 'no-authenticator'],
    ['cannot tell', new Error('refused'), 'check-failed'],
  ] as const)('when the device %s, says so without prompting or forgetting anything', async (_, platform, reason) => {
    const { lock, get, create, stored } = setUp({ platform });
    expect(await lock.authenticate({ reason: 'x', purpose: 'unlock' })).toEqual({ ok: false, reason });
    expect(await lock.authenticate({ reason: 'x', purpose: 'turn-on' })).toEqual({ ok: false, reason });
    expect(get).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();
    expect(stored()).toBe(toBase64Url(ID));
  });

  // Unlike `authenticate`, which turns a throwing check into "check-failed", `availability` lets
  // the error through to its caller.
  it('reports a device without a platform authenticator as unavailable for turning on', async () => {
    expect(await setUp({ platform: false }).lock.availability()).toEqual({ available: false, biometry: 'none' });
    await expect(setUp({ platform: new Error('refused') }).lock.availability()).rejects.toThrow('refused');
  });

  it('lets one prompt run at a time', async () => {
    const { lock, get } = setUp();
    let answer!: (credential: Credential) => void;
    // Holds the first prompt open. `answer` ignores its argument and resolves with an assertion
    // for the captured request, which is why undefined can be passed to it below.
    get.mockImplementationOnce((request) => new Promise((resolve) => (answer = () => resolve(assertion(request)))));
    const first = lock.authenticate({ reason: 'x', purpose: 'unlock' });
    // `answer` is assigned only when `get` runs, so the test has to wait for that call before
    // using it.
    await vi.waitFor(() => expect(get).toHaveBeenCalledOnce());
    // The second press ends at once as a cancel without reaching `get`; the first goes on
    // undisturbed.
    expect(await lock.authenticate({ reason: 'x', purpose: 'unlock' })).toEqual({ ok: false, reason: 'cancel' });
    answer(undefined as unknown as Credential);
    expect(await first).toEqual({ ok: true });
    expect(get).toHaveBeenCalledOnce();
  });
});

// A missing passkey and a dismissed prompt both arrive as NotAllowedError. After two cancels in a
// row the lock therefore tries to make a credential with the stored id excluded: InvalidStateError
// shows that the device still holds it, while a verified new credential shows that it does not.
describe('web lock: a passkey removed from the device', () => {
  const unlock = (lock: ReturnType<typeof setUp>['lock']) => lock.authenticate({ reason: 'x', purpose: 'unlock' });

  /** Two unlocks the device reports as cancelled, the way it reports a passkey it does not have. */
  async function cancelTwice(setup: ReturnType<typeof setUp>) {
    setup.get.mockRejectedValue(denied('NotAllowedError'));
    expect(await unlock(setup.lock)).toEqual({ ok: false, reason: 'cancel' });
    expect(await unlock(setup.lock)).toEqual({ ok: false, reason: 'cancel' });
    expect(setup.create).not.toHaveBeenCalled();
    // Later prompts succeed again. Changing the implementation keeps the recorded calls, so counts
    // of `get` in these tests start from the two cancels.
    setup.get.mockImplementation(async (request) => assertion(request));
  }

  it('checks for the stored passkey from the third unlock after two cancels, asking to verify the user', async () => {
    const setup = setUp();
    await cancelTwice(setup);
    setup.create.mockRejectedValue(denied('InvalidStateError'));
    // The device still holds it: the cancels were genuine, and the same press goes on to the usual prompt.
    expect(await unlock(setup.lock)).toEqual({ ok: true });
    const probe = setup.create.mock.calls[0]![0].publicKey!;
    expect(probe.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    // The exclusion is what makes the check tell anything: without the stored id here, a device
    // that holds the passkey would simply make another.
    expect(probe.excludeCredentials!.map((credential) => [...(credential.id as Uint8Array)])).toEqual([[...ID]]);
    expect(setup.get).toHaveBeenCalledTimes(3);
    expect(setup.stored()).toBe(toBase64Url(ID));
  });

  // The user-verified flag can be reached in two ways: through `getAuthenticatorData()`, or by
  // parsing the attestation object in browsers without that method. Both must lead to the same
  // answer.
  it.each([
    ['its authenticator data', {}],
    ['its attestation object', { objectOnly: true }],
  ])('reports "unavailable" once the device makes a user-verified credential, read from %s', async (_, shape) => {
    const setup = setUp();
    await cancelTwice(setup);
    setup.create.mockImplementation(async (request) => registration(request, shape));
    expect(await unlock(setup.lock)).toEqual({ ok: false, reason: 'unavailable' });
    expect(setup.get).toHaveBeenCalledTimes(2);
    // What is forgotten is the credential the check has just made, not the stored one; it served
    // only to learn the answer.
    expect(setup.forget.mock.calls.map(([id]) => id)).toEqual([toBase64Url(NEW_ID)]);
  });

  // Each row makes the new credential no proof. Getting the stored id back counts as a failure
  // too, since that id was excluded from the request. Whatever the reason, the credential was
  // made, so it has to be forgotten once.
  it.each([
    ['no user-verified flag', { flags: 0x41 }],
    ['an assertion in place of a registration', { type: 'webauthn.get' }],
    ['another challenge', { challenge: 'AAAA' }],
    ['the stored id itself', { id: ID }],
    ['an attestation object cut short', { objectOnly: true, cut: 1 }],
    ['an empty attestation object', { objectOnly: true, cut: 0x80 }],
  ])('fails a made credential with %s, and forgets it', async (_, shape) => {
    const setup = setUp();
    await cancelTwice(setup);
    setup.create.mockImplementation(async (request) => registration(request, shape));
    expect(await unlock(setup.lock)).toEqual({ ok: false, reason: 'failed' });
    expect(setup.get).toHaveBeenCalledTimes(2);
    expect(setup.forget).toHaveBeenCalledOnce();
  });

  // A dismissed check settles nothing, so the count of cancels is kept: the third and the fourth
  // unlock both run the check, and `get` stays at two calls.
  it('reads a dismissed check as a cancel and checks again at the next unlock', async () => {
    const setup = setUp();
    await cancelTwice(setup);
    setup.create.mockRejectedValue(denied('NotAllowedError'));
    expect(await unlock(setup.lock)).toEqual({ ok: false, reason: 'cancel' });
    expect(await unlock(setup.lock)).toEqual({ ok: false, reason: 'cancel' });
    expect(setup.create).toHaveBeenCalledTimes(2);
    expect(setup.get).toHaveBeenCalledTimes(2);
  });

  // Four attempts run as cancel, success or failure, cancel, success. The one in between sets the
  // count back to zero, so it reaches only 1 again; counting cancels in total would reach 2 and
  // start the check at the fourth attempt.
  it.each([
    ['a success', {}],
    ['a failure', { flags: 0x01 }],
  ])('counts only cancels in a row: %s starts the count again', async (_, shape) => {
    const setup = setUp();
    setup.get
      .mockRejectedValueOnce(denied('NotAllowedError'))
      .mockImplementationOnce(async (request) => assertion(request, shape))
      .mockRejectedValueOnce(denied('NotAllowedError'));
    for (let attempt = 0; attempt < 4; attempt += 1) await unlock(setup.lock);
    expect(setup.create).not.toHaveBeenCalled();
    expect(setup.get).toHaveBeenCalledTimes(4);
  });

  // The check and the prompt that follows it count as one press. While `create` is open, another
  // press ends as a cancel, so `get` totals three: the two cancels and the one prompt after the
  // check.
  it('lets the check and the prompt after it run one at a time', async () => {
    const setup = setUp();
    await cancelTwice(setup);
    let refuse!: () => void;
    setup.create.mockImplementationOnce(
      () => new Promise((_, reject) => (refuse = () => reject(denied('InvalidStateError')))),
    );
    const pressed = unlock(setup.lock);
    await vi.waitFor(() => expect(setup.create).toHaveBeenCalledOnce());
    expect(await unlock(setup.lock)).toEqual({ ok: false, reason: 'cancel' });
    refuse();
    expect(await pressed).toEqual({ ok: true });
    expect(setup.get).toHaveBeenCalledTimes(3);
  });
});

// Turning on runs in three steps: make a credential, ask for it once as an unlock would, and only
// then store its id. An id stored sooner could leave a lock that its own passkey has not been
// shown to open.
describe('web lock: turning on', () => {
  it('makes a platform credential with user verification, proves it once, then keeps its id', async () => {
    const { lock, create, get, stored } = setUp({ stored: null });
    expect(await lock.authenticate({ reason: '开启应用锁', purpose: 'turn-on' })).toEqual({ ok: true });
    const made = create.mock.calls[0]![0].publicKey!;
    expect(made.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(get).toHaveBeenCalledOnce();
    // The proof has to name the credential just made; `create` returns `ID` by default, so that is
    // what the request must allow.
    expect([...(get.mock.calls[0]![0].publicKey!.allowCredentials![0]!.id as Uint8Array)]).toEqual([...ID]);
    expect(stored()).toBe(toBase64Url(ID));
  });

  // `step` names the fake that rejects, so the two rows stop the sequence before and after the
  // credential is made. Neither may leave an id behind.
  it.each([
    ['a cancelled creation', 'create', 'cancel'],
    ['a cancelled proof', 'get', 'cancel'],
  ] as const)('keeps nothing after %s', async (_, step, reason) => {
    const setup = setUp({ stored: null });
    setup[step].mockRejectedValue(denied('NotAllowedError'));
    expect(await setup.lock.authenticate({ reason: 'x', purpose: 'turn-on' })).toEqual({ ok: false, reason });
    expect(setup.stored()).toBeNull();
  });

  // Creation succeeds here and the assertion comes back, but with flags 0x01, so having a
  // credential is not enough.
  it('keeps nothing when the proof is not user-verified', async () => {
    const { lock, get, stored } = setUp({ stored: null });
    get.mockImplementation(async (request) => assertion(request, { flags: 0x01 }));
    expect(await lock.authenticate({ reason: 'x', purpose: 'turn-on' })).toEqual({ ok: false, reason: 'failed' });
    expect(stored()).toBeNull();
  });
});

// Switching the cover off is what ends the lock, so the stored id goes then. `forget` takes a
// credential id: a damaged text such as `ab+c` is removed from the store but not passed on.
describe('web lock: turning off', () => {
  it.each([
    ['a stored credential', toBase64Url(ID), [toBase64Url(ID)]],
    ['a damaged one', 'ab+c', []],
  ])('forgets %s when the cover goes off, and keeps it while the cover is on', async (_, stored, forgotten) => {
    const setup = setUp({ stored });
    await setup.lock.setPrivacyCover({ enabled: true });
    expect(setup.stored()).toBe(stored);
    await setup.lock.setPrivacyCover({ enabled: false });
    expect(setup.stored()).toBeNull();
    expect(setup.forget.mock.calls.map(([id]) => id)).toEqual(forgotten);
  });
});

// Each row gives the steps, the exact states told in order, and whether the device can verify.
// Repeats count, since the whole list is compared.
describe('web lock: what the service worker is told', () => {
  it.each([
    [
      'a start with the lock on, a cancel, a success, then going to the background',
      async (setup: ReturnType<typeof setUp>) => {
        // Switching the cover on at a start tells "verifying" before anyone is asked. The
        // cancelled unlock then adds "verifying" and "locked", the successful one "verifying" and
        // "unlocked", and hiding the page the last "locked".
        await setup.lock.setPrivacyCover({ enabled: true });
        setup.get.mockRejectedValueOnce(denied('NotAllowedError'));
        await setup.lock.authenticate({ reason: 'x', purpose: 'unlock' });
        await setup.lock.authenticate({ reason: 'x', purpose: 'unlock' });
        setup.hide();
      },
      ['verifying', 'verifying', 'locked', 'verifying', 'unlocked', 'locked'],
      true,
    ],
    [
      'turning on, which verifies the owner first, then turning off',
      async (setup: ReturnType<typeof setUp>) => {
        // The owner has just been verified, so switching the cover on leads to "unlocked" and not
        // to the "verifying" of a start.
        await setup.lock.authenticate({ reason: 'x', purpose: 'turn-on' });
        await setup.lock.setPrivacyCover({ enabled: true });
        await setup.lock.setPrivacyCover({ enabled: false });
      },
      ['unlocked', 'off'],
      true,
    ],
    [
      'a device that cannot verify anyone at start',
      async (setup: ReturnType<typeof setUp>) => {
        await setup.lock.setPrivacyCover({ enabled: true });
        // The unlock stops before a prompt, so it adds "locked" without a second "verifying".
        await setup.lock.authenticate({ reason: 'x', purpose: 'unlock' });
      },
      ['verifying', 'locked'],
      false,
    ],
    [
      'going to the background with the lock off',
      async (setup: ReturnType<typeof setUp>) => {
        // The cover was not switched on, so neither a successful unlock nor hiding the page tells
        // anything.
        await setup.lock.authenticate({ reason: 'x', purpose: 'unlock' });
        setup.hide();
      },
      [],
      true,
    ],
  ] as const)('follows %s', async (_, steps, told, platform) => {
    const setup = setUp({ platform });
    await steps(setup);
    expect(setup.told).toEqual(told);
    // Its cover would otherwise stay listening to the document in the tests that follow.
    await setup.lock.setPrivacyCover({ enabled: false });
  });
});

describe('privacy cover', () => {
  function hidePage(event: 'visibilitychange' | 'pagehide') {
    // The browser's own property is read-only, so one on the document itself shadows it. It stays
    // "hidden" for the tests that follow.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    // The two events have different targets: `pagehide` fires on the window, `visibilitychange` on
    // the document.
    if (event === 'pagehide') window.dispatchEvent(new Event('pagehide'));
    else document.dispatchEvent(new Event('visibilitychange'));
  }
  const covers = () => document.querySelectorAll('.host-privacy-cover').length;

  it.each(['visibilitychange', 'pagehide'] as const)(
    'is drawn at once on %s while enabled, until revealed',
    (event) => {
      const cover = privacyCover();
      cover.setEnabled(true);
      hidePage(event);
      expect(covers()).toBe(1);
      // Leaving a page can fire more than one of these events, so hiding it again must not stack a
      // second cover that one reveal would leave behind.
      hidePage(event);
      expect(covers()).toBe(1);
      cover.reveal();
      expect(covers()).toBe(0);
      // Ends this cover's part, so that it does not draw on the events of later tests.
      cover.setEnabled(false);
    },
  );

  it('is never drawn while disabled, and disabling removes it', () => {
    const cover = privacyCover();
    hidePage('visibilitychange');
    expect(covers()).toBe(0);
    cover.setEnabled(true);
    hidePage('visibilitychange');
    // No reveal comes first: disabling has to take away a cover that is already drawn, or it would
    // stay over the page with the lock off.
    cover.setEnabled(false);
    expect(covers()).toBe(0);
  });
});

/*
 * Tests `AccountFormState` through two small subclasses that call its inherited methods and record
 * what subscribers see. `held` supplies a request whose reply waits until the test answers it, so
 * state can be checked while the request is still running. Most tests follow one path: press, look
 * at the lock, answer, await the press, then check which callback or error bar was used. The last
 * group covers errors under fields, from the form's own check and from the server.
 */
import type { Failure, Result } from './api';
import { AccountFormState, type FieldCheck, type FormRequest } from './account_form';
import type { JsonValue } from './json';

class Form extends AccountFormState {
  note = '';
  /** The loading flag and the note as each redraw saw them. */
  readonly redraws: [boolean, string][] = [];

  /**
   * `shown` stands in for the error bar. Field initialisers run right after `super`, so `redraws`
   * exists before the listener that pushes to it is subscribed.
   */
  constructor(readonly shown = jest.fn()) {
    super(undefined, { show: shown });
    this.subscribe(() => this.redraws.push([this.loading, this.note]));
  }

  /**
   * `prepare` returns the request to send, or null when the fields do not pass.
   */
  press<T>(prepare: () => FormRequest<T> | null): Promise<void> {
    return this.submitForm(prepare);
  }

  anyTime<T>(request: FormRequest<T>): Promise<void> {
    return this.sendAnyTime(request);
  }
}

/** A request whose reply comes when the test says so. */
function held<T = string>() {
  // The `!` is sound because a Promise runs its executor at once, so `answer` is assigned before
  // `held` returns.
  let answer!: (result: Result<T>) => void;
  const reply = new Promise<Result<T>>((resolve) => (answer = resolve));
  // Each call of `send` returns the same promise, so one `answer` settles them all.
  const request = { send: jest.fn(() => reply), succeeded: jest.fn(), refused: jest.fn() };
  return { request, answer };
}

const ok = <T>(value: T): Result<T> => ({ kind: 'ok', value, status: 200, body: {} });

test('one request at a time: a press while it runs neither checks the fields nor sends; lock and clear in one redraw', async () => {
  const form = new Form();
  form.note = 'old error';
  const { request, answer } = held();
  // `clear` is added to this one request to see when the old error goes relative to the lock.
  const running = form.press(() => ({ ...request, clear: () => (form.note = '') }));
  // Checked without awaiting anything: the lock must be on by the time `press` returns, or a quick
  // second press could get through.
  expect(form.loading).toBe(true);
  // A mock in place of the `prepare` callback shows that the second press stops before the fields
  // are looked at.
  const again = jest.fn(() => request);
  await form.press(again);
  expect(again).not.toHaveBeenCalled();
  expect(request.send).toHaveBeenCalledTimes(1);
  answer(ok('done'));
  await running;
  // The exact list matters: a redraw showing `[true, 'old error']` would mean the lock and the
  // clearing were told separately.
  expect(form.redraws).toEqual([
    [true, ''],
    [false, ''],
  ]);
  expect(request.succeeded).toHaveBeenCalledWith('done');
  expect(form.shown).not.toHaveBeenCalled();
});

test('fields that do not pass: nothing is sent and the form is never locked', async () => {
  const form = new Form();
  await form.press(() => null);
  expect(form.loading).toBe(false);
  expect(form.redraws).toEqual([]);
});

describe('answers that are no success: the form is usable again, by either way of sending', () => {
  const sends = [
    ['locked', (form: Form, request: FormRequest<string>) => form.press(() => request)],
    ['open at all times', (form: Form, request: FormRequest<string>) => form.anyTime(request)],
  ] as const;

  // Sends one request, answers it with the failure and checks what holds for every failure here.
  // The form and request are returned so that each table can check its own outcome.
  async function answered(send: (typeof sends)[number][1], failure: Failure) {
    const form = new Form();
    const { request, answer } = held();
    const running = send(form, request);
    answer(failure);
    await running;
    expect(form.loading).toBe(false);
    expect(request.succeeded).not.toHaveBeenCalled();
    return { form, request };
  }

  // Every row below runs once for each way of sending, so the two ways must treat failures alike.
  describe.each(sends)('%s', (_way, send) => {
    test.each<[string, Failure, string]>([
      [
        'timed out',
        { kind: 'timedOut' },
        'Network error: the server did not answer in time. Check your connection and try again.',
      ],
      [
        'no connection',
        { kind: 'noConnection' },
        'Network error: could not reach the server. Check your connection and try again.',
      ],
      [
        'unreadable',
        { kind: 'unreadable', status: 200 },
        "Network error: the server's reply could not be read (status 200).",
      ],
    ])('%s: the network-error bar, nothing for the form', async (_name, failure, bar) => {
      const { form, request } = await answered(send, failure);
      // Comparing the whole call list also proves the bar was shown exactly once.
      expect(form.shown.mock.calls).toEqual([[bar]]);
      expect(request.refused).not.toHaveBeenCalled();
    });

    // The server's `require_verification` must reach the form as `requireVerification`. In the
    // session-ending row the form gets this body's `No`, not the failure's own `Account Banned!`.
    const body = { message: 'No', errors: { phone: ['Bad'] }, require_verification: true };
    test.each<[string, Failure]>([
      ['a refusal', { kind: 'refused', status: 422, body }],
      // The account forms send no token: a session-ending text is just the server's answer.
      ['a session-ending text', { kind: 'sessionRejected', status: 403, message: 'Account Banned!', body }],
    ])('%s goes to the form as read, with no bar', async (_name, failure) => {
      const { form, request } = await answered(send, failure);
      expect(form.shown).not.toHaveBeenCalled();
      expect(request.refused.mock.calls).toEqual([
        [
          {
            status: failure.kind === 'refused' ? 422 : 403,
            message: 'No',
            errors: body.errors,
            requireVerification: true,
          },
        ],
      ]);
    });
  });
});

describe("a success's own work", () => {
  test('keeps the form locked until it is done, so a press meanwhile sends nothing', async () => {
    const form = new Form();
    const { request, answer } = held();
    let finish!: () => void;
    let started!: (value: string) => void;
    // Resolves when `whileLocked` is entered, which is also when `finish` gets its value.
    const startedWith = new Promise<string>((resolve) => (started = resolve));
    const whileLocked = (value: string) => {
      started(value);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const running = form.press(() => ({ ...request, whileLocked }));
    answer(ok('session'));
    // This wait must come before `finish()`, which is unassigned until the form has called
    // `whileLocked`.
    expect(await startedWith).toBe('session');
    expect(form.loading).toBe(true);
    await form.press(() => request);
    expect(request.send).toHaveBeenCalledTimes(1);
    expect(request.succeeded).not.toHaveBeenCalled();
    finish();
    await running;
    expect(form.loading).toBe(false);
    expect(request.succeeded).toHaveBeenCalledWith('session');
  });

  test('that fails unlocks the form and tells no success', async () => {
    const form = new Form();
    const { request, answer } = held();
    const running = form.press(() => ({ ...request, whileLocked: () => Promise.reject(new Error('store full')) }));
    answer(ok('session'));
    // The error reaches whoever awaits the press; it is not swallowed or turned into a bar.
    await expect(running).rejects.toThrow('store full');
    expect(form.loading).toBe(false);
    expect(request.succeeded).not.toHaveBeenCalled();
  });
});

test('a reply after the screen has gone tells nothing and shows no bar', async () => {
  // null stands for a success, so each round tests one kind of late answer on both ways of
  // sending.
  for (const failure of [null, { kind: 'noConnection' } as const]) {
    const form = new Form();
    const locked = held();
    const open = held();
    const running = [form.press(() => locked.request), form.anyTime(open.request)];
    // Disposed after both requests have gone out and before either is answered, which is the order
    // being tested.
    form.dispose();
    locked.answer(failure ?? ok('late'));
    open.answer(failure ?? ok('late'));
    await Promise.all(running);
    for (const { request } of [locked, open]) {
      expect(request.succeeded).not.toHaveBeenCalled();
      expect(request.refused).not.toHaveBeenCalled();
    }
    expect(form.shown).not.toHaveBeenCalled();
  }
});

test('a request open at all times goes out also while the form is locked, leaves the flag alone and tells each answer', async () => {
  const form = new Form();
  const locked = held();
  const first = held();
  const second = held();
  const running = [form.press(() => locked.request), form.anyTime(first.request), form.anyTime(second.request)];
  second.answer(ok('second'));
  // Awaits the third request alone, while the locked one and the first are still unanswered. This
  // shows that replies may arrive out of order.
  await running[2];
  expect(second.request.succeeded).toHaveBeenCalledWith('second');
  expect(form.loading).toBe(true);
  first.answer({ kind: 'timedOut' });
  locked.answer(ok('locked'));
  await Promise.all(running);
  expect(first.request.succeeded).not.toHaveBeenCalled();
  expect(form.shown).toHaveBeenCalledTimes(1);
  expect(locked.request.succeeded).toHaveBeenCalledWith('locked');
  // Two redraws for three requests: both come from the locked one, on locking and unlocking.
  expect(form.redraws.map(([loading]) => loading)).toEqual([true, false]);
});

describe('field errors', () => {
  type Field = 'phone' | 'password' | 'confirm';

  class Fields extends AccountFormState<Field> {
    /** The errors and the loading flag as each redraw saw them. */
    readonly redraws: [boolean, object][] = [];

    constructor() {
      super(undefined, { show: jest.fn() });
      // The errors are copied, so a later change to the form's object could not alter what was
      // recorded.
      this.subscribe(() => this.redraws.push([this.loading, { ...this.fieldErrors }]));
    }

    press(check: FieldCheck<Field>, request: FormRequest<string>): Promise<void> {
      // Takes the check and the request as separate callbacks; the request is sent only if the
      // check finds no error.
      return this.submitChecked(
        () => check,
        () => request,
      );
    }

    fromServer(errors: JsonValue | undefined): boolean {
      // `confirm` is left out of the list, so a server error under that name must not be shown.
      return this.showServerErrors(errors, ['phone', 'password']);
    }
  }

  test('each check replaces them all: a field it finds right loses an error of an earlier press', async () => {
    const form = new Fields();
    // Never answered: both presses fail their check, so awaiting them does not wait for a reply.
    const { request } = held();
    await form.press({ phone: 'Phone is required', password: 'Password is required', confirm: null }, request);
    expect(form.fieldErrors).toEqual({ phone: 'Phone is required', password: 'Password is required' });
    // A blank text is no error: nothing would show under the field.
    await form.press({ phone: null, confirm: 'Passwords do not match', password: ' ' }, request);
    expect(form.fieldErrors).toEqual({ confirm: 'Passwords do not match' });
    expect(request.send).not.toHaveBeenCalled();
    expect(form.loading).toBe(false);
  });

  test('a check that finds nothing sends, and the errors go in the redraw that locks the form', async () => {
    const form = new Fields();
    const { request, answer } = held();
    // Leaves an error in place first, so the next press has something to clear.
    await form.press({ confirm: 'Passwords do not match' }, request);
    const running = form.press({ phone: null, password: null }, request);
    expect(request.send).toHaveBeenCalledTimes(1);
    answer(ok('done'));
    await running;
    // The middle entry is the point: the lock and the empty errors arrive together, with no redraw
    // between them.
    expect(form.redraws).toEqual([
      [false, { confirm: 'Passwords do not match' }],
      [true, {}],
      [false, {}],
    ]);
  });

  // Several messages for one field are joined with a comma and a space. null in the last column
  // means nothing could be shown: the method returns false and the present errors stay.
  test.each<[string, JsonValue | undefined, object | null]>([
    ['one named field', { password: ['Too short.', 'Too plain.'] }, { password: 'Too short., Too plain.' }],
    ['both', { phone: ['Taken.'], password: ['Too short.'] }, { phone: 'Taken.', password: 'Too short.' }],
    // A member the form does not take from the server is not shown under a field.
    ['only a field the server does not check', { confirm: ['No.'] }, null],
    ['empty lists', { phone: [], password: [''] }, null],
    ['no errors', undefined, null],
  ])("the server's errors, %s", async (_name, errors, shown) => {
    const form = new Fields();
    // Fills in errors beforehand, so the test can tell replacing from merging: after `{ password:
    // [...] }` the earlier `confirm` and `phone` errors must be gone.
    await form.press({ confirm: 'Passwords do not match', phone: 'Phone is required' }, held().request);
    const before = form.fieldErrors;
    expect(form.fromServer(errors)).toBe(shown !== null);
    expect(form.fieldErrors).toEqual(shown ?? before);
  });
});

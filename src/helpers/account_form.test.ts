import type { Failure, Result } from './api';
import { AccountFormState, type FormRequest } from './account_form';

class Form extends AccountFormState {
  note = '';
  /** The loading flag and the note as each redraw saw them. */
  readonly redraws: [boolean, string][] = [];

  constructor(readonly shown = jest.fn()) {
    super(undefined, { show: shown });
    this.subscribe(() => this.redraws.push([this.loading, this.note]));
  }

  press<T>(prepare: () => FormRequest<T> | null): Promise<void> {
    return this.submitForm(prepare);
  }

  anyTime<T>(request: FormRequest<T>): Promise<void> {
    return this.sendAnyTime(request);
  }
}

/** A request whose reply comes when the test says so. */
function held<T = string>() {
  let answer!: (result: Result<T>) => void;
  const reply = new Promise<Result<T>>((resolve) => (answer = resolve));
  const request = { send: jest.fn(() => reply), succeeded: jest.fn(), refused: jest.fn() };
  return { request, answer };
}

const ok = <T>(value: T): Result<T> => ({ kind: 'ok', value, status: 200, body: {} });

test('one request at a time: a press while it runs neither checks the fields nor sends; lock and clear in one redraw', async () => {
  const form = new Form();
  form.note = 'old error';
  const { request, answer } = held();
  const running = form.press(() => ({ ...request, clear: () => (form.note = '') }));
  expect(form.loading).toBe(true);
  const again = jest.fn(() => request);
  await form.press(again);
  expect(again).not.toHaveBeenCalled();
  expect(request.send).toHaveBeenCalledTimes(1);
  answer(ok('done'));
  await running;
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
      expect(form.shown.mock.calls).toEqual([[bar]]);
      expect(request.refused).not.toHaveBeenCalled();
    });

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
    const startedWith = new Promise<string>((resolve) => (started = resolve));
    const whileLocked = (value: string) => {
      started(value);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const running = form.press(() => ({ ...request, whileLocked }));
    answer(ok('session'));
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
    await expect(running).rejects.toThrow('store full');
    expect(form.loading).toBe(false);
    expect(request.succeeded).not.toHaveBeenCalled();
  });
});

test('a reply after the screen has gone tells nothing and shows no bar', async () => {
  for (const failure of [null, { kind: 'noConnection' } as const]) {
    const form = new Form();
    const locked = held();
    const open = held();
    const running = [form.press(() => locked.request), form.anyTime(open.request)];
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
  await running[2];
  expect(second.request.succeeded).toHaveBeenCalledWith('second');
  expect(form.loading).toBe(true);
  first.answer({ kind: 'timedOut' });
  locked.answer(ok('locked'));
  await Promise.all(running);
  expect(first.request.succeeded).not.toHaveBeenCalled();
  expect(form.shown).toHaveBeenCalledTimes(1);
  expect(locked.request.succeeded).toHaveBeenCalledWith('locked');
  expect(form.redraws.map(([loading]) => loading)).toEqual([true, false]);
});

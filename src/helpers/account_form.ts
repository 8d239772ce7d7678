import { networkErrorText, type Result } from './api';
import { formRefusal, type FormRefusal } from './exchanges/account';
import { joinedErrors, type JsonValue } from './json';
import { messageBar as defaultBar, type MessageBar } from './message_bar';
import { ScreenState } from './screen_state';
import { nav as defaultNav, type Nav } from '../navigation';

/** One request of an account form: what it sends and what the screen makes of each answer. */
export interface FormRequest<T> {
  /** Changes drawn in the same redraw as the loading flag going on (the field errors cleared). */
  clear?: () => void;
  send: () => Promise<Result<T>>;
  /** A success's own work, done while the form is still locked (the login writes its session). */
  whileLocked?: (value: T) => Promise<void>;
  succeeded: (value: T) => void;
  refused: (refusal: FormRefusal) => void;
}

/** The error under each of a form's fields `F`; a field not named has none. */
export type FieldErrors<F extends string> = Readonly<Partial<Record<F, string>>>;

/** What a check found for each field: its error, or null (or nothing) when the field is right. */
export type FieldCheck<F extends string> = Partial<Record<F, string | null>>;

/**
 * The state of a sign-in, sign-up or code form: the loading flag that locks its fields and buttons,
 * the errors under its fields `F`, and the one way its requests go out and come back. A reply that
 * got no usable answer shows "Network error: " and what went wrong; a reply for a screen that has
 * gone changes nothing.
 */
export class AccountFormState<F extends string = never> extends ScreenState {
  /** A request of the form runs: its button shows the indicator and its fields are locked. */
  loading = false;

  /**
   * Only ever replaced whole, by a check of the fields or by the server's answer: an error found by
   * an earlier press never stays under a field that has since been filled in or put right.
   */
  fieldErrors: FieldErrors<F> = noErrors();

  /** The navigation and the message bar come in here, so that a test can drive the form alone. */
  constructor(
    readonly nav: Nav = defaultNav,
    readonly bar: MessageBar = defaultBar,
  ) {
    super();
  }

  /**
   * One press of a form's button. While a request of the form runs, a press does nothing, not
   * even a check of the fields (the keyboard's done key can ask while the button is disabled).
   * Otherwise `prepare` checks the fields, shows their errors and returns null to send nothing,
   * or returns the request to send with the form locked until its answer.
   */
  protected async submitForm<T>(prepare: () => FormRequest<T> | null): Promise<void> {
    if (this.loading) return;
    const request = prepare();
    if (request === null) return;
    this.setState(() => {
      this.loading = true;
      request.clear?.();
    });
    // All the form's requests share one slot, as they share the flag.
    const current = this.begin('form');
    const result = await request.send();
    try {
      if (result.kind === 'ok') await request.whileLocked?.(result.value);
    } finally {
      // Also after a held reply's timeout: the form is usable again, as typed.
      this.setState(() => (this.loading = false));
    }
    if (current()) this.answer(result, request);
  }

  /**
   * One press of a form's button whose fields are checked first. `check` gives the error of each
   * field as the form is now; when it finds any, those and only those are shown and nothing is
   * sent. Otherwise every error goes, in the same redraw that locks the form, and `request` is sent.
   */
  protected submitChecked<T>(check: () => FieldCheck<F>, request: () => FormRequest<T>): Promise<void> {
    return this.submitForm(() => {
      const found = errorsOf(check());
      if (Object.keys(found).length > 0) {
        this.setState(() => (this.fieldErrors = found));
        return null;
      }
      const r = request();
      return {
        ...r,
        clear: () => {
          this.fieldErrors = noErrors();
          r.clear?.();
        },
      };
    });
  }

  /**
   * A refusal's `errors` under the fields: when they name one of `named` (the fields the server
   * checks, by their names in the reply), each field's error becomes the joined texts of its own
   * member, and a field they do not name loses its error. False, with nothing changed, when they
   * name none of them: the screen then shows the refusal another way.
   */
  protected showServerErrors(errors: JsonValue | undefined, named: readonly F[]): boolean {
    const found = errorsOf(Object.fromEntries(named.map((f) => [f, joinedErrors(errors, f)])) as FieldCheck<F>);
    if (Object.keys(found).length === 0) return false;
    this.setState(() => (this.fieldErrors = found));
    return true;
  }

  /**
   * A request open at all times, also while another runs, that leaves the loading flag alone;
   * each answer is told when it comes, while the screen is shown.
   */
  protected async sendAnyTime<T>(request: Omit<FormRequest<T>, 'clear' | 'whileLocked'>): Promise<void> {
    const result = await request.send();
    if (this.mounted) this.answer(result, request);
  }

  private answer<T>(result: Result<T>, request: Pick<FormRequest<T>, 'succeeded' | 'refused'>): void {
    if (result.kind === 'ok') {
      request.succeeded(result.value);
      return;
    }
    const refusal = formRefusal(result);
    if (refusal === null) this.bar.show(networkErrorText(result));
    else request.refused(refusal);
  }
}

function noErrors<F extends string>(): FieldErrors<F> {
  return {} as FieldErrors<F>;
}

/** The fields that have an error, with it; a blank text counts as none. */
function errorsOf<F extends string>(check: FieldCheck<F>): FieldErrors<F> {
  const found: Partial<Record<F, string>> = {};
  for (const [field, error] of Object.entries(check) as [F, string | null | undefined][]) {
    if (typeof error === 'string' && error.trim() !== '') found[field] = error;
  }
  return found;
}

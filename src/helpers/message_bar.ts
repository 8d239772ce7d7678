// The message bar's one store: screens show a bar here and the host at the root of the app draws
// it, so a bar shown just before a navigation stays visible on the next screen.

export type BarLook = 'default' | 'red' | 'green';

export interface Bar {
  id: number;
  text: string;
  look: BarLook;
}

export const BAR_DURATION_MS = 4000;

let current: Bar | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  listeners.forEach((l) => l());
}

export const messageBar = {
  /** A new bar replaces the one showing: a session end must not wait behind an older bar. */
  show(text: string, look: BarLook = 'default'): void {
    current = { id: nextId++, text, look };
    emit();
  },
  hide(id?: number): void {
    if (current && (id === undefined || current.id === id)) {
      current = null;
      emit();
    }
  },
  current(): Bar | null {
    return current;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export type MessageBar = Pick<typeof messageBar, 'show'>;

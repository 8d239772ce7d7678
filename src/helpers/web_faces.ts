// The web build's faces still on their way, by family name. A text that needs one of them for its
// Bengali letters is drawn blank until it is there: the browser may have no other face with those
// letters and would draw empty boxes. fonts.ts fills it as it adds the faces; on phones, whose
// faces are there before the first screen, it stays empty.

const pending = new Set<string>();
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((l) => l());
}

export const webFaces = {
  /** Whether the face of this family name is still on its way. */
  pending(family: string): boolean {
    return pending.has(family);
  },
  /** The face `family` is on its way until `arrival` settles, loaded or failed. */
  expect(family: string, arrival: Promise<unknown>): void {
    pending.add(family);
    emit();
    const done = () => {
      pending.delete(family);
      emit();
    };
    arrival.then(done, done);
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

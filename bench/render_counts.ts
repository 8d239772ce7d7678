// Render counters shared between the bench and its module mocks (a mock factory cannot close over
// the bench file's own variables, which do not exist yet when it runs).
export const renderCounts = new Map<string, number>();

export function countRender(name: string): void {
  renderCounts.set(name, (renderCounts.get(name) ?? 0) + 1);
}

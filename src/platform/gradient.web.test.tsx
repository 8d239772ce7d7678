import { axisAngle } from './gradient.web';

// The web draws a gradient along one axis as plain CSS, at the angle the library would compute
// from the view's size; a slanted one keeps the library's measured drawing.
test.each([
  ['left to right', { x: 0, y: 0.5 }, { x: 1, y: 0.5 }, 90],
  ['right to left', [1, 0.5] as [number, number], [0, 0.5] as [number, number], 270],
  ['top to bottom (the default)', undefined, undefined, 180],
  ['bottom to top', { x: 0.5, y: 1 }, { x: 0.5, y: 0 }, 0],
  ['slanted', { x: 0, y: 0 }, { x: 1, y: 1 }, null],
  ['no length', { x: 0.5, y: 0.5 }, { x: 0.5, y: 0.5 }, null],
])('%s', (_name, start, end, angle) => {
  expect(axisAngle(start, end)).toBe(angle);
});

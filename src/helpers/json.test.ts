import { countOf, decimalFormOf, jsonInteger, member, parseJson, textForm } from './json';

const v = (json: string) => member(parseJson(`{"v":${json}}`), 'v');

test.each([
  ['"abc"', 'abc'],
  ['50', '50'],
  ['50.5', '50.5'],
  ['50.0', '50.0'],
  ['1e3', '1e3'],
  ['true', 'true'],
  ['false', 'false'],
  ['null', null],
])('text form of %s is %j', (json, expected) => {
  expect(textForm(v(json))).toBe(expected);
});

test('text form of a missing member is null', () => {
  expect(textForm(member(parseJson('{}'), 'v'))).toBeNull();
});

test.each([
  ['12', 12],
  ['"12"', 12],
  ['"-3"', -3],
  ['12.0', 0],
  ['"12.5"', 0],
  ['"twelve"', 0],
  ['" 12"', 0],
  ['null', 0],
  ['true', 0],
])('integer read from the text form of %s is %d', (json, expected) => {
  expect(countOf(v(json))).toBe(expected);
});

test.each([
  ['3', 3],
  ['1.0', null],
  ['"3"', null],
  ['null', null],
])('a JSON integer member %s reads as %j', (json, expected) => {
  expect(jsonInteger(v(json))).toBe(expected);
});

test.each([
  ['50', '50.0'],
  ['50.0', '50.0'],
  ['12.5', '12.5'],
  ['"100"', '100.0'],
  ['"12.50"', '12.5'],
  ['0.1', '0.1'],
  ['1e21', '1e+21'],
  ['"abc"', 'FALLBACK'],
  ['""', 'FALLBACK'],
  ['null', 'FALLBACK'],
])('decimal form of %s is %s', (json, expected) => {
  expect(decimalFormOf(v(json), 'FALLBACK')).toBe(expected);
});

/*
 * Checks the rules that turn typed answers into choices, and the message shown when images are
 * sent without text.
 */
import { describe, expect, it } from 'vitest';
import { chooseChartType, imagesUploadedText, isDontKnowAnswer } from '../../src/kundli/prompts';

describe('typed chart-type choice', () => {
  // Anything unrecognised, including an empty answer, falls back to natal. "12" shows that merely
  // containing a 2 does not select horary.
  it.each([
    ['1', 'natal'],
    ['  NATAL please ', 'natal'],
    ['2', 'horary'],
    ['Horary', 'horary'],
    ['Prashna', 'horary'],
    ['hello', 'natal'],
    ['12', 'natal'],
    ['', 'natal'],
  ] as const)('%j chooses %s', (answer, choice) => {
    expect(chooseChartType(answer)).toBe(choice);
  });
});

describe("don't-know date of birth", () => {
  it.each([
    ['no', true],
    ['Nov 15 1990', true],
    ['nahi pata', true],
    ["I DON'T KNOW", true],
    ['skip', true],
    ['15-11-1990', false],
    ['1990/11/15', false],
  ])('%j → %s', (answer, dontKnow) => {
    expect(isDontKnowAnswer(answer)).toBe(dontKnow);
  });
});

// Only a count of one uses the singular wording, and it leaves the number out.
it.each([
  [1, 'Image uploaded.'],
  [2, '2 images uploaded.'],
  [3, '3 images uploaded.'],
])('%i images alone read %j', (n, text) => {
  expect(imagesUploadedText(n)).toBe(text);
});

import { describe, expect, it } from 'vitest';
import {
  chooseChartType,
  imagesUploadedText,
  isDontKnowAnswer,
  kundliThreadId,
} from '../../src/kundli/prompts';

describe('typed chart-type choice', () => {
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

describe('thread id of a new conversation', () => {
  it.each([
    [new Date(2025, 0, 31, 18, 5, 9), 'Kundli_2025-01-31_180509'],
    [new Date(2024, 11, 1, 0, 0, 0), 'Kundli_2024-12-01_000000'],
    [new Date(2026, 8, 9, 23, 59, 58), 'Kundli_2026-09-09_235958'],
  ])('%s gives %s', (date, id) => {
    expect(kundliThreadId(date)).toBe(id);
  });
});

it.each([
  [1, 'Image uploaded.'],
  [2, '2 images uploaded.'],
  [3, '3 images uploaded.'],
])('%i images alone read %j', (n, text) => {
  expect(imagesUploadedText(n)).toBe(text);
});

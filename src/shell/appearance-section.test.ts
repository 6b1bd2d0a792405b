/*
 * Pins the pure logic of the appearance section: the working copy of the colours, the tab arrows,
 * the texts and the keys that save a slider. The functions take plain values and return new ones,
 * so no store or page is set up. The functions that write to the workspace are not exercised here.
 * Expected colours are partly literal and partly built with mixColour, whose own arithmetic is
 * pinned in the colours tests.
 */
import { describe, expect, it } from 'vitest';
import type { TabId } from '../core/layout';
import {
  appearanceText,
  backgroundPickerValue,
  canStepTab,
  choosePalette,
  defaultColours,
  isPaletteChosen,
  paletteName,
  savesOnKeyRelease,
  stepTab,
  tabStepLabel,
  withoutBackground,
  workingColours,
} from './appearance-section';
import { mixColour, palettes } from './colours';

/**
 * Taken by position, so reordering the palettes breaks the tests below, which expect #286b7a,
 * #8aaeb6 and the name Ocean.
 */
const ocean = palettes[2]!;
const order: TabId[] = ['thoughts', 'graph', 'journal', 'calendar', 'tasks'];

describe('the working colours', () => {
  it('start from the first palette with the same logo colour and no background', () => {
    expect(defaultColours()).toEqual({ primary: '#355f96', secondary: '#7e9cba', avatar: '#355f96' });
    expect(isPaletteChosen(defaultColours(), palettes[0]!)).toBe(true);
  });

  it('copy the stored colours, so editing the copy leaves them alone', () => {
    const stored = { primary: '#111111', secondary: '#222222', avatar: '#333333' };
    const copy = workingColours(stored);
    expect(copy).toEqual(stored);
    // Equal content is not enough: handing back the stored object itself would pass the line above
    // but let edits reach the store.
    expect(copy).not.toBe(stored);
  });

  it.each([
    ['light', mixColour('#ffffff', '#286b7a', 0.12)],
    ['dark', mixColour('#111318', '#286b7a', 0.22)],
  ] as const)(
    'choosing Ocean in the %s theme mixes its primary into the base, keeping the logo',
    (theme, background) => {
      // The logo colour #abcdef differs from both Ocean colours, so a palette choice that
      // overwrote it would show.
      const chosen = choosePalette({ ...defaultColours(), avatar: '#abcdef' }, ocean, theme);
      expect(chosen).toEqual({ primary: '#286b7a', secondary: '#8aaeb6', avatar: '#abcdef', background });
      expect(isPaletteChosen(chosen, ocean)).toBe(true);
    },
  );

  it('count a palette as chosen only when both colours match exactly', () => {
    // The secondary is one step off in its last digit, b7 against Ocean's b6, while the primary
    // matches.
    expect(isPaletteChosen({ primary: '#286b7a', secondary: '#8aaeb7', avatar: '#000000' }, ocean)).toBe(
      false,
    );
  });

  it('show the theme base in the background picker when there is no background', () => {
    expect(backgroundPickerValue(defaultColours(), 'dark')).toBe('#171c24');
    expect(backgroundPickerValue(defaultColours(), 'light')).toBe('#f5f7fa');
    expect(backgroundPickerValue({ ...defaultColours(), background: '#302437' }, 'light')).toBe('#302437');
    expect(withoutBackground({ ...defaultColours(), background: '#302437' })).toEqual(defaultColours());
  });
});

describe('the tab order arrows', () => {
  // The first two rows are the ends, where the order must come back unchanged. In the last row
  // index 2 going up swaps journal with graph at index 1, and the other three tabs keep their
  // places.
  it.each([
    [0, 'up', false, order],
    [4, 'down', false, order],
    [0, 'down', true, ['graph', 'thoughts', 'journal', 'calendar', 'tasks']],
    [4, 'up', true, ['thoughts', 'graph', 'journal', 'tasks', 'calendar']],
    [2, 'up', true, ['thoughts', 'journal', 'graph', 'calendar', 'tasks']],
  ] as const)('tab %d %s: movable %s', (index, step, movable, expected) => {
    expect(canStepTab(order, index, step)).toBe(movable);
    expect(stepTab(order, index, step)).toEqual(expected);
  });

  it('name each arrow after its tab in the interface language', () => {
    expect(tabStepLabel('Graph', 'up', 'en')).toBe('Graph: up');
    expect(tabStepLabel('Граф', 'down', 'ru')).toBe('Граф: ниже');
  });
});

describe('the section texts', () => {
  it('follow the workspace language, palette names included', () => {
    expect(appearanceText('apply', 'en')).toBe('Apply colors');
    expect(appearanceText('apply', 'ru')).toBe('Применить цвета');
    expect(paletteName(ocean, 'ru')).toBe('Океан');
    expect(paletteName(ocean, 'en')).toBe('Ocean');
  });
});

describe('savesOnKeyRelease', () => {
  it.each([
    ['ArrowLeft', true],
    ['ArrowRight', true],
    ['Home', true],
    ['End', true],
    ['PageUp', true],
    ['PageDown', true],
    ['ArrowUp', false],
    ['ArrowDown', false],
    ['Tab', false],
    ['Enter', false],
  ])('%s: %s', (key, saves) => {
    expect(savesOnKeyRelease(key)).toBe(saves);
  });
});

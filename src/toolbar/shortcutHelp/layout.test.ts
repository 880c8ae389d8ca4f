/*
 * Builds two sets of text paths, one from the English sections and one from the layout table, and
 * requires them to be equal, so a title or item found on only one side fails.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../../locale';
import { SHORTCUT_HELP_LAYOUT } from './layout';

describe('the shortcut help layout', () => {
  it('is covered exactly by the English sections: one title per section, one text per shown item', () => {
    const sectionKeys = new Set<string>();
    for (const [sectionId, section] of Object.entries(en.shortcutHelp.sections ?? {})) {
      sectionKeys.add(`shortcutHelp.sections.${sectionId}.title`);
      for (const itemId of Object.keys(section.items))
        sectionKeys.add(`shortcutHelp.sections.${sectionId}.items.${itemId}`);
    }
    const expected = new Set<string>();
    for (const column of SHORTCUT_HELP_LAYOUT) {
      for (const section of column) {
        expected.add(`shortcutHelp.sections.${section.id}.title`);
        // The devConsole entry is marked devOnly and adds no path, so an English text for it would
        // fail the test.
        for (const item of section.items)
          if (!item.devOnly) expected.add(`shortcutHelp.sections.${section.id}.items.${item.id}`);
      }
    }
    expect(sectionKeys).toEqual(expected);
  });
});

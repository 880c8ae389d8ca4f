/*
 * Holds both depth checks to one limit: a sample text must get the same answer before and after
 * parsing, on either side of 128 levels.
 */
import { describe, expect, it } from 'vitest';
import { exceedsJsonDepth, exceedsJsonTextDepth } from './jsonDepth';

const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

describe('the nesting bound read from JSON text', () => {
  it.each([
    [nested(128), false],
    [nested(129), true],
    [`{"a":${nested(127)}}`, false],
    [`{"a":${nested(128)}}`, true],
    [`{"text":"${'['.repeat(500)}"}`, false],
    [`{"text":"\\"${'{'.repeat(500)}"}`, false],
    [`[${'"\\\\",'.repeat(10)}${nested(128)}]`, true],
  ])('%#: agrees with the bound on the parsed value', (text, deep) => {
    // Brackets inside a string, even after an escaped quote, add no depth.
    expect(exceedsJsonTextDepth(text)).toBe(deep);
    expect(exceedsJsonDepth(JSON.parse(text))).toBe(deep);
  });
});

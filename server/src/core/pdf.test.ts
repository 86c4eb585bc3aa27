/*
 * Checks where wrapText breaks lines of Chinese and mixed text.
 */
import { describe, expect, it } from 'vitest';
import { wrapText } from './pdf';

describe('wrapText', () => {
  it.each([
    ['fills lines to the width', '一二三四五六', ['一二三', '四五六']],
    ['hangs a closing mark instead of starting a line with it', '一二三。四五', ['一二三。', '四五']],
    ['moves an opening mark to the line it opens', '一二《三》四', ['一二', '《三》', '四']],
    ['counts Latin letters as half width', 'ab一二cd', ['ab一二', 'cd']],
  ])('%s', (_name, text, lines) => {
    // At size 10 a full-width character takes 10 points, so 30 holds three.
    expect(wrapText(text, 10, 30)).toEqual(lines);
  });
});

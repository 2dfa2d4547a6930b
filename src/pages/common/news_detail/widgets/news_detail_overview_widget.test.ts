/*
 * Checks that menu labels follow the locale's language part, whatever its case or separator, and
 * that null gives English.
 */
import { describe, expect, it } from 'vitest';
import { _menuLabels } from './news_detail_overview_widget';

describe('selection menu labels', () => {
  it.each([
    ['zh-CN', '复制', '全选'],
    ['zh_CN', '复制', '全选'],
    ['ZH-Hant-TW', '复制', '全选'],
    ['en-US', 'Copy', 'Select all'],
    [null, 'Copy', 'Select all'],
  ])('%s: %s / %s', (locale, copy, selectAll) => {
    expect(_menuLabels(locale)).toEqual({ copy, selectAll });
  });
});

/*
 * Checks the pure layout functions with plain numbers and no DOM. The layout cases use one 400 by
 * 800 screen, shortened to 500 for one edit-topic row, and compare the hole, the arrow side and
 * the edges of caption and button. The arrow's points and the splitting of a caption are tested
 * separately on small inputs.
 */
import { describe, expect, it } from 'vitest';
import { ArrowPosition, arrowGeometry, guideMaskLayout, GuideType, splitEmphasis } from './guide_mask_layout';

const screen = { width: 400, height: 800, insetTop: 24, insetBottom: 20 };
/**
 * A field with a 10 margin at both sides of the 400 wide screen; only its vertical place varies
 * between the cases.
 */
const field = (top: number, bottom: number) => ({ left: 10, top, right: 390, bottom });

describe('guide mask layouts', () => {
  it('the topic-square hole is the publish button grown by its margin, with all above it', () => {
    const l = guideMaskLayout(GuideType.topicSquare, screen);
    const w = 784 / 9;
    // The button's centre is (200, 720), from 400 / 2 and 800 - 20 - 60. It is 48 high and the
    // margin adds 8 above and below, so the hole runs from 688 to 752.
    expect(l.paddedRect).toEqual({
      left: 200 - w / 2 - 12,
      top: 720 - 24 - 8,
      right: 200 + w / 2 + 12,
      bottom: 720 + 24 + 8,
    });
    expect([l.radius, l.arrow, l.passThrough]).toEqual([43, ArrowPosition.top, false]);
    expect([l.caption, l.button]).toEqual([
      { edge: 'bottom', y: 688 - 61.5 },
      { edge: 'bottom', y: 688 - 141.5 },
    ]);
  });

  it('the my-topic hole is the first row; captions and button below it', () => {
    const l = guideMaskLayout(GuideType.myTopic, screen);
    // The top inset of 24 shifts the row: 24 + 90 = 114 and 24 + 190 = 214.
    expect(l.paddedRect).toEqual({ left: 5, top: 114, right: 395, bottom: 214 });
    expect([l.arrow, l.caption, l.button, l.buttonLabel]).toEqual([
      ArrowPosition.bottom,
      { edge: 'bottom', y: 214 + 121.5 },
      { edge: 'bottom', y: 214 + 217.5 },
      '点击进入登录',
    ]);
    expect(l.captions.map((c) => c.text)).toEqual(['专题已创建', '登录后即可开始持续追踪']);
  });

  it.each([
    ['the given rect', field(200, 300), field(200, 300)],
    ['no rect', null, { left: 10, top: 113, right: 390, bottom: 483 }],
  ])('create-topic passes touches through %s', (_name, given, used) => {
    const l = guideMaskLayout(GuideType.createTopic, screen, given);
    expect([l.paddedRect, l.passThrough, l.caption, l.button]).toEqual([
      used,
      true,
      { edge: 'top', y: used.bottom + 61.5 },
      { edge: 'top', y: used.bottom + 141.5 },
    ]);
  });

  it.each([
    // room below (800 - 598.5 = 201.5): arrow below, caption and button 61.5 and 141.5 under the hole
    ['room below', field(300, 598.5), ArrowPosition.bottom, 660, 740],
    ['a field near the bottom', field(500, 600), ArrowPosition.top, 500 - 181.5, 500 - 101.5],
    // above the hole too: caption at least 60 from the top, button at least 100
    ['a field near the bottom and the top', field(150, 700), ArrowPosition.top, 60, 100],
    // the default rect (150 to 450) on a screen 500 high: above it, both clamped
    ['no rect on a short screen', null, ArrowPosition.top, 60, 100],
  ])('edit-topic with %s', (_name, given, arrow, captionTop, buttonTop) => {
    // With `given` null the default hole ends at 450, which leaves 50 of the 500 below it, less
    // than the 201.5 needed. Above it the caption would start at 150 - 181.5 = -31.5 and the
    // button at 48.5, so they are raised to 60 and 100.
    const l = guideMaskLayout(GuideType.editTopic, given ? screen : { ...screen, height: 500 }, given);
    expect([l.arrow, l.caption, l.button]).toEqual([
      arrow,
      { edge: 'top', y: captionTop },
      { edge: 'top', y: buttonTop },
    ]);
  });
});

describe('arrow geometry', () => {
  it.each([
    [ArrowPosition.top, 100, 89, -1, 49],
    [ArrowPosition.bottom, 200, 211, 1, 251],
  ])('%s: base on the hole edge, apex 11 away, dot 40 further', (arrow, base, apexY, dir, dotY) => {
    // The hole's centre is x = 50. For the top arrow the apex is 100 - 11 = 89 and the dot 89 - 40
    // = 49; for the bottom one they are 211 and 251.
    const g = arrowGeometry({ left: 0, top: 100, right: 100, bottom: 200 }, arrow);
    expect(g.triangle).toEqual([
      { x: 50, y: apexY },
      { x: 41, y: base },
      { x: 59, y: base },
    ]);
    // Dashes of 2 start at steps of 4 along the line of 40, at 0, 4 and so on to 36, which makes
    // ten; the last runs from 36 to 38.
    expect([g.direction, g.dot, g.dashes.length, g.dashes[9]]).toEqual([
      dir,
      { x: 50, y: dotY },
      10,
      [36, 38],
    ]);
  });
});

describe('splitEmphasis', () => {
  it.each([
    ['创建你的第一个追踪专题', '追踪专题', { before: '创建你的第一个', phrase: '追踪专题', after: '' }],
    ['专题名称和专题名称', '专题名称', { before: '', phrase: '专题名称', after: '和专题名称' }],
    ['专题已创建', '', null],
    ['专题已创建', '追踪', null],
  ])('%s / %s', (text, phrase, want) => {
    // Only the first occurrence is split off, so a repeated phrase stays in `after`. An empty
    // phrase gives null, although `indexOf` would find it at 0.
    expect(splitEmphasis(text, phrase)).toEqual(want);
  });
});

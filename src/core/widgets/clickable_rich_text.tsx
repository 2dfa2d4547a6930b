import type { CSSProperties } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import { debugPrint } from '#/core/utils/debug_log';
import { RichTextParser } from '#/core/utils/rich_text_parser';
import {
  CustomDashedTextSpan,
  DashedUnderlineText,
  LightDashedTextSpan,
  TextSpan,
  type TextOverflow,
} from './dashed_underline_text';

export interface ClickableRichTextProps {
  /** Text with anchor-element links; everything else shows as written. */
  text: string;
  style: CSSProperties;
  /** Default: `style` at weight 400. */
  normalStyle?: CSSProperties | null;
  /** Default: `style` at weight 700, no decoration. */
  linkStyle?: CSSProperties | null;
  dashWidth?: number;
  dashGap?: number;
  dashThickness?: number;
  /** Default: open the link through `ProtocolService.openProtocolUrl`. */
  onLinkTap?: ((url: string) => void) | null;
  overflow?: TextOverflow;
}

/** The href as written may keep its quotes; the target opened is the text inside them. */
export function linkTarget(url: string): string {
  const t = url.trim();
  if (t.length >= 2 && (t[0] === '"' || t[0] === "'") && t.at(-1) === t[0]) return t.slice(1, -1);
  return t;
}

// Loaded on the first tap, so rich text does not pull the link handling into the first screen.
export async function openLinkWithProtocolService(url: string): Promise<void> {
  try {
    const { ProtocolService } = await import('#/core/services/protocol_service');
    await ProtocolService.openProtocolUrl(url);
  } catch (e) {
    debugPrint(`[ClickableRichText] open failed: ${String(e)}`);
  }
}

function openTarget(url: string, onLinkTap: ((url: string) => void) | null | undefined): void {
  const target = linkTarget(url);
  if (onLinkTap) onLinkTap(target);
  else void openLinkWithProtocolService(target);
}

export interface RichTextRunsProps {
  text: string;
  /** The links' class (their weight); the box around the runs carries the text style. */
  linkClassName?: string;
  onLinkTap?: ((url: string) => void) | null;
}

/**
 * The runs of a rich text with no boxes of their own: plain runs as text, links as dashed spans
 * that open on a tap. For texts built many times (feed cards); `ClickableRichText` is the view.
 */
export function RichTextRuns({ text, linkClassName, onLinkTap }: RichTextRunsProps) {
  return RichTextParser.parseSegments(text).map((seg, i) =>
    seg.isLink && seg.url != null ? (
      <LightDashedTextSpan key={i} className={linkClassName} onTap={() => openTarget(seg.url!, onLinkTap)}>
        {seg.text}
      </LightDashedTextSpan>
    ) : (
      seg.text
    ),
  );
}

/** Rich text whose links are bold, underlined by fine dashes, and open on a tap. */
export function ClickableRichText({
  text,
  style,
  normalStyle,
  linkStyle,
  dashWidth = 1,
  dashGap = 2,
  dashThickness = 1,
  onLinkTap,
  overflow = 'clip',
}: ClickableRichTextProps) {
  const plain = normalStyle ?? { ...style, fontWeight: 400 };
  const link = linkStyle ?? { ...style, fontWeight: 700, textDecoration: 'none' };
  const open = (url: string) => openTarget(url, onLinkTap);
  const spans = RichTextParser.parseSegments(text).map((seg, i) =>
    seg.isLink && seg.url != null ? (
      <CustomDashedTextSpan
        key={i}
        style={link}
        dashWidth={dashWidth}
        dashGap={dashGap}
        dashThickness={dashThickness}
        dashColor={AppColors.cssVar.text1}
        mouseCursor="pointer"
        onTap={() => open(seg.url!)}
      >
        {seg.text}
      </CustomDashedTextSpan>
    ) : (
      <TextSpan key={i} style={plain}>
        {seg.text}
      </TextSpan>
    ),
  );
  return <DashedUnderlineText textSpan={<span>{spans}</span>} overflow={overflow} maxLines={null} />;
}

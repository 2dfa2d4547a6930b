import { memo } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import type { SpanStyle, StrutStyle } from '#/widgets/markdown/markdown_span';
import { SelectableMarkdown, type SelectionMenuLabels } from '#/widgets/markdown/selectable_markdown';
import { platform } from '#/platform/index';
import styles from './news_detail_overview_widget.module.css';

const FAMILY = 'Noto Sans CJK SC';
const FALLBACK = ['Noto Sans CJK SC', 'PingFang SC'];

const BASE_STYLE: SpanStyle = {
  color: AppColors.cssVar.text1,
  fontSize: 16,
  height: 1.75,
  fontFamily: FAMILY,
  fontFamilyFallback: FALLBACK,
};

// Every line is 28 px high whatever the sizes of its spans.
const STRUT: StrutStyle = {
  fontSize: 16,
  height: 1.75,
  fontFamily: FAMILY,
  fontFamilyFallback: FALLBACK,
  forceStrutHeight: true,
};

// Language codes that were renamed; a device may still report the old ones.
const RENAMED_LANGUAGES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** Copy and select-all in Chinese for a Chinese locale, else the usual English labels. */
export function _menuLabels(locale: string | null | undefined): SelectionMenuLabels {
  const raw = (locale ?? '').split(/[-_]/)[0].toLowerCase();
  const language = RENAMED_LANGUAGES[raw] ?? raw;
  return language.startsWith('zh')
    ? { copy: '复制', selectAll: '全选' }
    : { copy: 'Copy', selectAll: 'Select all' };
}

function deviceLocale(): string | null {
  return platform.page.language();
}

export interface NewsDetailOverviewWidgetProps {
  /** The Markdown text of one reading. */
  content: string;
}

/** One reading of the news as selectable rich text. */
export const NewsDetailOverviewWidget = memo(function NewsDetailOverviewWidget({
  content,
}: NewsDetailOverviewWidgetProps) {
  return (
    <div className={styles.reading} data-testid="news-reading">
      <SelectableMarkdown
        text={content}
        style={BASE_STYLE}
        strutStyle={STRUT}
        menuLabels={_menuLabels(deviceLocale())}
      />
    </div>
  );
});

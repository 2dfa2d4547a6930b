import type { ReactNode } from 'react';
import styles from './news_empty_widget.module.css';

export interface NewsEmptyWidgetProps {
  /** The message; line breaks are kept. */
  text: string;
  /** The picture on top. */
  image: ReactNode;
  buttonText?: string | null;
  onButtonPressed?: (() => void) | null;
  /** Share of the screen height left empty above the block. */
  topSpacingFactor: number;
}

/** The empty-state block shown in place of a list: picture, grey message, optional button. */
export function NewsEmptyWidget({
  text,
  image,
  buttonText,
  onButtonPressed,
  topSpacingFactor,
}: NewsEmptyWidgetProps) {
  return (
    <div className={styles.root} data-testid="news-empty">
      <div style={{ height: `${topSpacingFactor * 100}vh` }} />
      <div className={styles.column}>
        {image}
        <div className={styles.text}>{text}</div>
        {buttonText && onButtonPressed ? (
          <button type="button" className={styles.button} onClick={onButtonPressed}>
            {buttonText}
          </button>
        ) : null}
      </div>
    </div>
  );
}

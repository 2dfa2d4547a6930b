// The reference row: the news list card's size and picture (topic line, two-line title, meta
// line, an 84 x 56 cover from the demo service, a divider) in five plain elements, the arrow and
// the divider drawn by CSS. What the real card costs over it is the card's own price.
import styles from './reference_row.module.css';

export interface ReferenceRowData {
  topic: string;
  title: string;
  meta: string;
  cover: string;
}

export function ReferenceRow({ row }: { row: ReferenceRowData }) {
  return (
    <div className={styles.row} data-testid="reference-row">
      <span className={styles.topic}>{row.topic}</span>
      <span className={styles.title}>{row.title}</span>
      <span className={styles.meta}>{row.meta}</span>
      <img className={styles.cover} src={row.cover} width={84} height={56} alt="" />
    </div>
  );
}

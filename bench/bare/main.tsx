// The bench's reference pages: a header over a virtualised list, with no data loading, routing or
// start-up work. "/" has card-like grey rows, the floor the app is compared with; "/?rows=reference"
// has the reference row, of the news list card's size and picture.
import { useRef, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtualizer } from 'virtua';
import { ReferenceRow, type ReferenceRowData } from './reference_row';
import styles from './bare_list.module.css';

const query = new URLSearchParams(location.search);
const COUNT = Number(query.get('n') ?? 500);
const SOURCES = ['新华日报', '科技前沿', '城市观察', '财经周刊'];
const TOPICS = ['新能源汽车', '人工智能监管', '城市轨道交通', '家用储能', '半导体产业'];

interface Row extends ReferenceRowData {
  id: number;
}

const rows: Row[] = Array.from({ length: COUNT }, (_, i) => ({
  id: i,
  topic: TOPICS[i % TOPICS.length],
  title: `第 ${i + 1} 条：城市轨道交通新线路开通首周客流平稳，沿线商圈消费明显回暖`,
  meta: `${SOURCES[i % SOURCES.length]} · ${(i % 23) + 1} 小时前`,
  // The picture the app's news list card gets from the demo service for its thumbnail, one per row.
  cover: `/__demo_img/thumb/${i + 1}.png`,
}));

function BareRow({ row }: { row: Row }) {
  return (
    <div className={styles.card} data-testid="bare-card">
      <div className={styles.text}>
        <div className={styles.title}>{row.title}</div>
        <div className={styles.meta}>{row.meta}</div>
      </div>
      <div className={styles.thumb} />
    </div>
  );
}

function BareList({ renderRow }: { renderRow: (row: Row) => ReactElement }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div className={styles.screen}>
      <div className={styles.header}>资讯</div>
      <div ref={scrollRef} className={styles.scroll} data-testid="bare-scroll" data-count={COUNT}>
        <div style={{ height: 16 }} />
        <Virtualizer scrollRef={scrollRef} startMargin={16} bufferSize={240} data={rows}>
          {renderRow}
        </Virtualizer>
        <div style={{ height: 100 }} />
      </div>
    </div>
  );
}

const renderRow =
  query.get('rows') === 'reference'
    ? (row: Row) => <ReferenceRow key={row.id} row={row} />
    : (row: Row) => <BareRow key={row.id} row={row} />;

createRoot(document.getElementById('root')!).render(<BareList renderRow={renderRow} />);

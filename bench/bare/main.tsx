// A bare React page for the bench: a header over a virtualised list of card-like rows, with no
// data loading, routing or start-up work. Its numbers are the floor the app is compared with.
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtualizer } from 'virtua';
import styles from './bare_list.module.css';

const COUNT = Number(new URLSearchParams(location.search).get('n') ?? 500);
const SOURCES = ['新华日报', '科技前沿', '城市观察', '财经周刊'];

interface Row {
  id: number;
  title: string;
  meta: string;
}

const rows: Row[] = Array.from({ length: COUNT }, (_, i) => ({
  id: i,
  title: `第 ${i + 1} 条：城市轨道交通新线路开通首周客流平稳，沿线商圈消费明显回暖`,
  meta: `${SOURCES[i % SOURCES.length]} · ${(i % 23) + 1} 小时前`,
}));

function BareList() {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div className={styles.screen}>
      <div className={styles.header}>资讯</div>
      <div ref={scrollRef} className={styles.scroll} data-testid="bare-scroll" data-count={COUNT}>
        <div style={{ height: 16 }} />
        <Virtualizer scrollRef={scrollRef} startMargin={16} bufferSize={240} data={rows}>
          {(row) => (
            <div key={row.id} className={styles.card} data-testid="bare-card">
              <div className={styles.text}>
                <div className={styles.title}>{row.title}</div>
                <div className={styles.meta}>{row.meta}</div>
              </div>
              <div className={styles.thumb} />
            </div>
          )}
        </Virtualizer>
        <div style={{ height: 100 }} />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<BareList />);

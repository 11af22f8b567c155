/*
 * Draws the ranking page: the controller's load state picks what the layout shows, and on success
 * its rows go to a virtualized list. The virtualizer turns the scroll position into a small set of
 * indexes and offsets, and each becomes one absolutely offset row with a medal or number, picture,
 * name and score. A retry goes back to the controller, whose state change redraws the page.
 */
import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState } from 'react';
import { isNetworkImageUrl } from '../../common/utils/ImageUntils';
import { CustomAppBar } from '../../common/widgets/CustomAppBar';
import { LoadStateLayout } from '../../common/widgets/LoadStateLayout';
import type { RankModel } from '../../data/model/RankModel';
import { RankListController } from './RankListController';
import styles from './rank.module.css';

const medals = ['images/rank/rank1.png', 'images/rank/rank2.png', 'images/rank/rank3.png'];
const defaultAvatar = 'images/common/user.png';

/** The user's picture, or the app's own user picture when it cannot be shown. */
function RankAvatar({ url }: { url: string | undefined }) {
  // Holds the URL that failed rather than a flag, so a row given another URL tries that one
  // without a reset. If the default picture fails too, the same value is set again and no render
  // loop starts.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const src = isNetworkImageUrl(url) && failed !== url ? url : defaultAvatar;
  return (
    <img
      className={styles.avatar}
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(url)}
    />
  );
}

/**
 * Since just a part of the list is in the document, each row states its place in the whole: index
 * 3 of 100 is announced as 4 of 100. Its offset comes from the virtualizer, here 3 * 90 = 270
 * pixels.
 */
function RankRow({
  item,
  index,
  count,
  top,
}: {
  item: RankModel;
  index: number;
  count: number;
  top: number;
}) {
  // Undefined from index 3 on, which makes the row show its number instead.
  const medal = medals[index];
  return (
    <li
      className={styles.row}
      data-testid="rank-row"
      aria-posinset={index + 1}
      aria-setsize={count}
      style={{ transform: `translateY(${top}px)` }}
    >
      <div className={styles.card}>
        <span className={styles.mark} data-testid="rank-mark">
          {medal ? (
            <img className={styles.medal} src={medal} alt={`第${index + 1}名`} />
          ) : (
            index + 1
          )}
        </span>
        <RankAvatar url={item.Avatar} />
        <span className={styles.name}>{item.Nickname ?? ''}</span>
        <span className={styles.score} data-testid="rank-score">
          {item.scoreText}
        </span>
      </div>
    </li>
  );
}

/** A row is 80 high with 10 below it. */
const rowPitch = 90;

/** The rows in order; only those near the screen are built, so a long list costs what is seen. */
const RankRows = observer(function RankRows({ list }: { list: RankModel[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: list.length,
    // Passed as a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    // Rows are not measured, so this estimate is final: 100 rows make a list 9000 high. The
    // stylesheet's row height and gap have to add up to the same pitch.
    estimateSize: () => rowPitch,
    overscan: 4,
  });
  return (
    <div
      ref={scroller}
      className={styles.list}
      role="region"
      aria-label="排行榜"
      // a scrolled region must be reachable from the keyboard
      tabIndex={0}
    >
      <ol className={styles.rows} style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((v) => {
          const item = list[v.index];
          return item ? (
            <RankRow key={v.key} item={item} index={v.index} count={list.length} top={v.start} />
          ) : null;
        })}
      </ol>
    </div>
  );
});

/** The rank list of learners, the first three with medals. */
export const RankListView = observer(function RankListView() {
  // Looked up once and kept, so later renders go on using the same controller.
  const [controller] = useState(() => RankListController.to);
  return (
    <div className={styles.page} data-testid="rank-page" data-load-state={controller.loadState}>
      {CustomAppBar.appBar('排行榜')}
      <div className={styles.body}>
        <LoadStateLayout
          state={controller.loadState}
          errorRetry={() => void controller.loadRankList()}
          successWidget={<RankRows list={controller.dataList} />}
        />
      </div>
    </div>
  );
});

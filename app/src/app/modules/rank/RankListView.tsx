import { observer } from 'mobx-react-lite';
import { useState } from 'react';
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

function RankRow({ item, index }: { item: RankModel; index: number }) {
  const medal = medals[index];
  return (
    <li className={styles.row} data-testid="rank-row">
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

/** The rank list of learners, the first three with medals. */
export const RankListView = observer(function RankListView() {
  const [controller] = useState(() => RankListController.to);
  return (
    <div className={styles.page} data-testid="rank-page" data-load-state={controller.loadState}>
      {CustomAppBar.appBar('排行榜')}
      <div className={styles.body}>
        <LoadStateLayout
          state={controller.loadState}
          errorRetry={() => void controller.loadRankList()}
          successWidget={
            <ol
              className={styles.list}
              aria-label="排行榜"
              // a scrolled region must be reachable from the keyboard
              tabIndex={0}
              style={{ listStyle: 'none', margin: 0 }}
            >
              {controller.dataList.map((item, i) => (
                <RankRow key={i} item={item} index={i} />
              ))}
            </ol>
          }
        />
      </div>
    </div>
  );
});

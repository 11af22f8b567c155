/*
 * Turns a loosely typed score result into a card. `scoreOf` picks the overall score and sub-scores
 * from the map for the ring and the bars, while `scoredWords` supplies the words for a foldable
 * phoneme table. Numbers, colours and fill widths come from the same few helpers throughout, so a
 * given score looks alike wherever it appears. The only state kept here is whether the phoneme
 * table is open.
 */
import { useId, useState } from 'react';
import { isObject, type Json } from '../../../common/utils/JsonUtils';
import {
  displayScore,
  scoreBand,
  scoreColor,
  scoreOf,
  scoredWords,
} from './MessageShowScoreHandle';
import styles from './ChatVoiceRateSuggesstionWidget.module.css';

const ringSize = 70;
const ringStroke = 5;

/** The part of a ring or bar a score fills: score / 100, kept within 0 and 1. */
export function scoreFraction(score: number): number {
  // NaN would pass through `Math.min` and `Math.max` unchanged and end up in the dash pattern and
  // the bar width. Infinity also gives an empty ring, not a full one.
  if (!Number.isFinite(score)) return 0;
  // For example 85 gives 0.85, 130 gives 1 and -5 gives 0.
  return Math.min(1, Math.max(0, score / 100));
}

function Ring({ score }: { score: number }) {
  // A stroke is centred on its path, so half of it lies outside the radius: (70 - 5) / 2 = 32.5,
  // and 2.5 more reaches the edge at 35 without being cut off.
  const r = (ringSize - ringStroke) / 2;
  // The circumference, about 204.2, turns the score into a dash: 75 draws about 153.2 and then a
  // gap of 204.2. A gap of the full length keeps the dash from repeating on the same circle.
  const length = 2 * Math.PI * r;
  const color = scoreColor(score);
  return (
    <div className={styles.ring} data-testid="score-ring" data-fraction={scoreFraction(score)}>
      <svg width={ringSize} height={ringSize} aria-hidden="true">
        <circle
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={r}
          fill="none"
          stroke="#F1F1F1"
          strokeWidth={ringStroke}
        />
        <circle
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={ringStroke}
          strokeLinecap="round"
          strokeDasharray={`${length * scoreFraction(score)} ${length}`}
        />
      </svg>
      <span className={styles.ringNumber} style={{ color }}>
        {displayScore(score)}
      </span>
    </div>
  );
}

/**
 * The label brings its own trailing blank, since the number is set directly after it.
 */
function Bar({ label, score }: { label: string; score: number }) {
  return (
    <div className={styles.barLine} data-testid="score-bar" data-band={scoreBand(score)}>
      <span>
        {label}
        {displayScore(score)}
      </span>
      <div className={styles.barTrack} aria-hidden="true">
        <div
          className={styles.barFill}
          style={{ width: `${scoreFraction(score) * 100}%`, background: scoreColor(score) }}
        />
      </div>
    </div>
  );
}

/**
 * A phoneme after its fields have been checked, so the table can print it without testing types
 * again.
 */
interface PhonemeRow {
  ref: string;
  recognition: string;
  score: number;
}

/**
 * Entries that are not objects are dropped, but an object with bad fields keeps its row: a score
 * sent as the string "90" becomes 0, and a missing `recognition` becomes '', which the table shows
 * as a dash.
 */
function phonemesOf(list: unknown[]): PhonemeRow[] {
  return list.filter(isObject).map((p) => ({
    ref: typeof p.ref === 'string' ? p.ref : '',
    recognition: typeof p.recognition === 'string' ? p.recognition : '',
    score: typeof p.score === 'number' && Number.isFinite(p.score) ? p.score : 0,
  }));
}

/** Per weak word, its phonemes: what was expected, what was heard, and the phoneme's score. */
function PhonemeDetails({ map }: { map: Json }) {
  const [open, setOpen] = useState(false);
  // Unique per mounted card, so with several cards on the page `aria-controls` still points at
  // this card's own list.
  const listId = useId();
  // Both conditions must hold: a word in the 'good' band is left out, and so is a weak word
  // without phonemes, which would give an empty table.
  const weak = scoredWords(map).filter((w) => scoreBand(w.score) !== 'good' && w.phonemes.length);
  // Has to stay below `useState` and `useId`: hooks must run in the same order on every render,
  // even when there is nothing to show.
  if (weak.length === 0) return null;
  return (
    <>
      <button
        type="button"
        className={styles.phonemeToggle}
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen(!open)}
      >
        {open ? '收起音素详情' : '查看音素详情'}
      </button>
      {open ? (
        <ul id={listId} className={styles.phonemeWords} data-testid="phoneme-details">
          {weak.map((w, i) => (
            <li key={i} className={styles.phonemeWord}>
              <span style={{ color: scoreColor(w.score), fontWeight: 500 }}>{w.word}</span>{' '}
              {displayScore(w.score)}分
              <table>
                <thead>
                  <tr>
                    <th scope="col">标准</th>
                    <th scope="col">听到</th>
                    <th scope="col">得分</th>
                  </tr>
                </thead>
                <tbody>
                  {phonemesOf(w.phonemes).map((p, j) => (
                    <tr key={j} data-band={scoreBand(p.score)}>
                      <td>{p.ref}</td>
                      <td>{p.recognition === '' ? '—' : p.recognition}</td>
                      <td style={{ color: scoreColor(p.score) }}>{displayScore(p.score)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </li>
          ))}
        </ul>
      ) : null}
    </>
  );
}

/** The score card: the overall score in a ring, three sub-scores as bars, the written assessment. */
export function ChatVoiceRateSuggesstionWidget({ map }: { map: Json }) {
  const total = scoreOf(map, 'totalScore');
  // Anything but a string becomes '', and the paragraph is then rendered empty.
  const paDesc = typeof map.paDesc === 'string' ? map.paDesc.trim() : '';
  return (
    <section className={styles.card} aria-label="评分详情" data-testid="score-card">
      <div className={styles.top}>
        <div className={styles.ringBox} role="group" aria-label={`综合评分 ${displayScore(total)}`}>
          <Ring score={total} />
          <span className={styles.caption}>综合评分</span>
        </div>
        <div className={styles.vline} aria-hidden="true" />
        <div className={styles.bars}>
          <Bar label="流利度 " score={scoreOf(map, 'fluencyScore')} />
          <Bar label="发音分 " score={scoreOf(map, 'pronScore')} />
          <Bar label="完整度 " score={scoreOf(map, 'completenessScore')} />
        </div>
      </div>
      <div className={styles.hline} aria-hidden="true" />
      <p className={styles.desc} data-testid="score-desc">
        {paDesc}
      </p>
      <PhonemeDetails map={map} />
    </section>
  );
}

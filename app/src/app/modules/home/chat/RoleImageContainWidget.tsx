/*
 * Draws a role's animated portrait, with a progress ring while its image sequences download and an
 * error box with a retry button when that fails. The exported wrapper remounts the inner component
 * whenever an address changes; the inner one creates a single state object, starts it on mount and
 * stops it on unmount. Downloads and speech update that observable state, and the observer redraws
 * from it.
 */
import { AppColors } from '../../../common/style/AppTheme';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { MdRefresh } from 'react-icons/md';
import { ChatRoleImageWidget } from './ChatRoleImageWidget';
import { loopDurationOf } from './ImagesAnimationFrames';
import { RoleImageContainState, roleImageLoadingText } from './RoleImageContainWidgetState';
import styles from './RoleImageContainWidget.module.css';

export interface RoleImageContainWidgetProps {
  speakImageUrl: string;
  waitImageUrl: string;
  /** one loop of each sequence, ms (4000 when the role gives none) */
  speakTime?: number;
  waitTime?: number;
  /** given by callers, not drawn: the element has no background of its own */
  backgroundColor?: string;
  /** what a screen reader calls the portrait (the role's name) */
  label?: string;
}

/**
 * Expects a value from 0 to 1. The dash is as long as the circumference and the offset hides the
 * part not yet reached: with radius 14 that is about 88, so at 0.25 an offset of 66 leaves a
 * quarter visible. The rotation makes the arc begin at the top.
 */
function ProgressRing({ value }: { value: number }) {
  const r = 14;
  const c = 2 * Math.PI * r;
  return (
    <svg
      width={36}
      height={36}
      viewBox="0 0 36 36"
      role="progressbar"
      aria-label={roleImageLoadingText}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      data-testid="role-image-progress"
    >
      <circle cx={18} cy={18} r={r} fill="none" stroke="#e3ecd0" strokeWidth={3} />
      <circle
        cx={18}
        cy={18}
        r={r}
        fill="none"
        stroke={AppColors.theme}
        strokeWidth={3}
        strokeDasharray={c}
        strokeDashoffset={c * (1 - value)}
        transform="rotate(-90 18 18)"
      />
    </svg>
  );
}

const RoleImageContain = observer(function RoleImageContain({
  speakImageUrl,
  waitImageUrl,
  speakTime,
  waitTime,
  label,
}: RoleImageContainWidgetProps) {
  // Built once per mount from the first addresses; later values of these props would not reach it,
  // which is why the wrapper's key matters.
  const [state] = useState(() => new RoleImageContainState(speakImageUrl, waitImageUrl));
  // start returns its own stop function, which React runs as the effect's cleanup; it removes the
  // listeners and makes late results be ignored.
  useEffect(() => state.start(), [state]);
  // The order decides: a failure wins over a finished download. Since the state begins as
  // downloaded, the phase is "ready" until the first check says otherwise, which avoids a flash of
  // the ring for images already there.
  const phase = !state.hasAddresses
    ? 'none'
    : state.isDownloadFailed
      ? 'failed'
      : state.isDownloaded
        ? 'ready'
        : 'loading';
  // The layers depend on the downloaded flag rather than on the phase, so a failure reported while
  // that flag is still true puts the error box over the frames instead of removing them.
  return (
    <div className={styles.root} data-testid="role-image-contain" data-state={phase}>
      {state.isDownloaded && state.hasAddresses ? (
        <div
          className={styles.layers}
          {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
        >
          <ChatRoleImageWidget
            isPlaying={state.isPlaying}
            speakCount={state.speakCount}
            waitCount={state.waitCount}
            speakFolder={state.speakFolder}
            waitFolder={state.waitFolder}
            speakTime={loopDurationOf(speakTime)}
            waitTime={loopDurationOf(waitTime)}
          />
        </div>
      ) : null}
      {phase === 'failed' ? (
        <div className={styles.overlay}>
          <div className={styles.errorBox} role="alert">
            <span className={styles.errorText}>{state.errorText}</span>
            <button
              type="button"
              className={styles.refresh}
              aria-label="重新下载形象"
              data-testid="role-image-refresh"
              onClick={(e) => {
                // Keeps the tap from also triggering a click handler of an element around the
                // portrait.
                e.stopPropagation();
                // The retry clears the failed flag first, so the box gives way to the ring at
                // once. A rejection is dropped here because the error box is driven by the state's
                // download listener.
                void state.downloadAction().catch(() => undefined);
              }}
            >
              <MdRefresh size={22} aria-hidden="true" />
            </button>
          </div>
        </div>
      ) : phase === 'loading' ? (
        <div className={styles.overlay}>
          <span className={styles.loadingText}>{roleImageLoadingText}</span>
          <ProgressRing value={state.progress} />
        </div>
      ) : null}
    </div>
  );
});

/**
 * A role's animated portrait with its download progress and retry. Keyed by its two addresses:
 * another role's portrait is a fresh element with its own downloads and frames.
 */
export function RoleImageContainWidget(props: RoleImageContainWidgetProps) {
  // The line break keeps the two addresses apart in the key, so "a" with "bc" and "ab" with "c" do
  // not give the same one.
  return <RoleImageContain key={`${props.speakImageUrl}\n${props.waitImageUrl}`} {...props} />;
}

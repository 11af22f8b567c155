/*
 * Picks one of four views from `state` alone. Content is passed through without a wrapper, while
 * the other three share a full-size column; loading centres in it, and empty and error are pushed
 * down from its top by a spacer. Only the error view uses `errorRetry`, so the caller has to
 * change `state` itself once a retry begins.
 */
import { AppColors } from '../style/AppTheme';
import type { ReactNode } from 'react';
import { u } from '../../../platform/ui/units';
import { RotatingDots } from './RotatingDots';
import { TintedImage } from './ZqUI';
import widgetStyles from './widgets.module.css';

export enum LoadState {
  State_Success = 'State_Success',
  State_Error = 'State_Error',
  State_Loading = 'State_Loading',
  State_Empty = 'State_Empty',
}

/**
 * `as const` keeps 'column' a literal type, which React's style type requires once the object is
 * spread.
 */
const column = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  width: '100%',
  height: '100%',
} as const;

/** Content, loading, empty or error, filling the space it is given. */
export function LoadStateLayout({
  state,
  successWidget,
  errorRetry,
}: {
  state: LoadState;
  successWidget: ReactNode;
  /**
   * May be left out; the retry button is still drawn then, but a tap does nothing.
   */
  errorRetry?: () => void;
}) {
  // There is no default: a new `LoadState` member needs its own case, or nothing is returned for
  // it.
  switch (state) {
    case LoadState.State_Success:
      return <>{successWidget}</>;
    case LoadState.State_Loading:
      return (
        <div style={{ ...column, justifyContent: 'center', background: 'transparent' }}>
          <RotatingDots size={40} color={AppColors.theme} />
        </div>
      );
    case LoadState.State_Empty:
      return (
        <div style={column}>
          <div style={{ height: u(100) }} />
          <TintedImage
            src="images/common/empty.png"
            width={u(100)}
            height={u(100)}
            color="#999999"
          />
          <div style={{ marginTop: u(10), color: '#999999', fontSize: u(14) }}>暂无数据</div>
        </div>
      );
    // Uses the empty view's picture untinted, in a box of 130 × 0.7 = 91 by 100 × 0.7 = 70 units.
    case LoadState.State_Error:
      return (
        <div style={column}>
          <div style={{ height: u(60) }} />
          <img
            src="images/common/empty.png"
            alt=""
            style={{ width: u(130 * 0.7), height: u(100 * 0.7), objectFit: 'contain' }}
          />
          <div style={{ height: u(12) }} />
          <div style={{ color: '#333333', fontSize: u(14) }}>加载失败，请重试</div>
          <div style={{ height: u(15) }} />
          <button
            type="button"
            className={widgetStyles.tap}
            onClick={errorRetry}
            style={{
              width: u(160),
              height: u(30),
              background: AppColors.theme,
              borderRadius: u(20),
              color: '#FFFFFF',
              fontSize: u(14),
            }}
          >
            点击重试
          </button>
        </div>
      );
  }
}

import { LoadState, LoadStateLayout } from './LoadStateLayout';

/** A page whose code is still arriving: the loading layout, or the error layout with its retry. */
export function PendingPage({ state, retry }: { state: 'loading' | 'failed'; retry: () => void }) {
  return (
    <LoadStateLayout
      state={state === 'failed' ? LoadState.State_Error : LoadState.State_Loading}
      successWidget={null}
      errorRetry={retry}
    />
  );
}

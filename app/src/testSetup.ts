import { setLogSink } from './app/common/utils/LogUtils';

// Developer log lines are noise in test output; tests that check them install their own sink.
setLogSink(() => undefined);

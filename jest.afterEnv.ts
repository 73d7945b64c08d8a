/* The reply cache under test: empty for each test, its notifications inside act(). */
import { notifyManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

import { queryClient } from './src/exchange/queryClient';

// A reply that lands after a test's own act() reaches the screens as React expects; while a
// waitFor() polls (it turns the act environment off), the reply reaches them as it is.
const inActEnvironment = () =>
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
notifyManager.setNotifyFunction((notify) => (inActEnvironment() ? act(notify) : notify()));

// Each test starts on an empty cache, whatever the one before left in flight.
afterEach(() => queryClient.clear());

// Nor does anything kept on the device, waiting to be sent, or learnt of the network carry over.
// Required here, after the test file's own mocks, so that these modules load as it has them.
afterEach(async () => {
  const { reachability } =
    require('./src/exchange/reachability') as typeof import('./src/exchange/reachability');
  const { closeOutbox } = require('./src/exchange/outbox') as typeof import('./src/exchange/outbox');
  const { forgetAllKept } =
    require('./src/exchange/keptReplies') as typeof import('./src/exchange/keptReplies');
  reachability.reset();
  await closeOutbox(true).catch(() => undefined);
  await forgetAllKept().catch(() => undefined);
});

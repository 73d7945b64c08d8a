import React, { useEffect, useRef } from 'react';

import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { startServiceWorker } from '../platform/serviceWorker';

export const UPDATED_MESSAGE = 'The app has been updated.';
/** Longer than a screen's messages: it may come up while the app is still starting. */
const UPDATED_SHOWN_MS = 6000;

/**
 * Starts the web app's offline worker, and on the first start of a new build says so once.
 * On a phone it starts nothing and shows nothing.
 */
export function UpdateNotice() {
  const bar = useRef<SnackBarHandle>(null);
  useEffect(() => {
    if (startServiceWorker()) bar.current?.show(UPDATED_MESSAGE, UPDATED_SHOWN_MS);
  }, []);
  return <SnackBar ref={bar} />;
}

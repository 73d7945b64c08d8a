import React, { useMemo, useRef, useState } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { StyleSheet, View } from 'react-native';

import { SavedAtContext, type SavedMoments, SavedMomentsContext } from '../base/savedMoment';
import { Text, Touchable } from '../controls/base';
import { SnackBar, type SnackBarHandle } from '../controls/SnackBar';
import { TitleBar } from '../controls/TitleBar';
import { Theme } from '../controls/theme';
import { logFailure } from '../exchange/reply';
import { type RetryNotice, RetryNoticeContext } from '../exchange/retryNotice';

/** The title bar of the part that failed; its left button keeps working over the fault. */
export interface FaultBar {
  title: string;
  kind: 'menu' | 'back';
  onPressLeft: () => void;
}

interface Props {
  /** Names the failed part in the log line. */
  name: string;
  /** Read once a fault shows, so that the title follows the parameters the screen has then. */
  bar?: () => FaultBar | undefined;
  children: React.ReactNode;
}

/**
 * Keeps a render fault inside the part it happened in: the drawer, the other screens and the
 * signed-in user carry on, and "Try again" mounts the part afresh, which makes it fetch again.
 * It also gathers which kept replies its screen shows, for the offline bar under the title.
 */
export function ScreenBoundary({ name, bar, children }: Props) {
  const snack = useRef<SnackBarHandle>(null);
  const retried = useRef(false);
  const notice = useMemo<RetryNotice>(
    () => ({
      take() {
        const was = retried.current;
        retried.current = false;
        return was;
      },
      tell: (message) => snack.current?.show(message),
    }),
    [],
  );
  const [savedAt, setSavedAt] = useState<number | null>(null);
  const moments = useMemo<SavedMoments>(() => {
    const shown = new Map<string, number>();
    return {
      show(id, at) {
        if (at === undefined) shown.delete(id);
        else shown.set(id, at);
        setSavedAt(shown.size === 0 ? null : Math.min(...shown.values()));
      },
    };
  }, []);
  return (
    <View style={styles.screen}>
      <ErrorBoundary
        // Called once per caught fault, however often the fault view renders afterwards.
        onError={(error) => logFailure(error, `error: ${name}: `)}
        fallbackRender={({ resetErrorBoundary }) => (
          <FaultView
            bar={bar?.()}
            onRetry={() => {
              retried.current = true;
              resetErrorBoundary();
            }}
          />
        )}
      >
        <RetryNoticeContext.Provider value={notice}>
          <SavedMomentsContext.Provider value={moments}>
            <SavedAtContext.Provider value={savedAt}>{children}</SavedAtContext.Provider>
          </SavedMomentsContext.Provider>
        </RetryNoticeContext.Provider>
      </ErrorBoundary>
      <SnackBar ref={snack} />
    </View>
  );
}

function FaultView({ bar, onRetry }: { bar: FaultBar | undefined; onRetry: () => void }) {
  return (
    <View style={styles.screen} testID="fault-view">
      {bar ? <TitleBar title={bar.title} kind={bar.kind} onPressLeft={bar.onPressLeft} /> : null}
      <View style={styles.body}>
        <Text style={styles.message}>Something went wrong.</Text>
        <Touchable style={styles.action} onPress={onRetry} accessibilityLabel="Try again">
          <Text style={styles.actionCaption}>Try again</Text>
        </Touchable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.color.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  message: { fontFamily: Theme.font.bold, fontSize: 16, color: Theme.color.black, textAlign: 'center' },
  action: { ...Theme.pill, marginTop: 25 },
  actionCaption: Theme.pillCaption,
});

/*
 * Shows a failure page sized from the window, with an optional logo and a Retry button that
 * hideRetry removes. refreshData takes one of two paths: it hands over to onRetry when the caller
 * supplied one, or it runs beforeRestart and then the function from useRestartApp. The retrying
 * flag belongs to the second path and drives the button's progress view.
 */
import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useRestartApp } from '../../restart_app';
import type { Skin } from '../../model/skin';
import { LvButton } from '../../widget/lv_button';
import { Text } from '../../widget/text';

export interface ErrorScreenProps {
  message?: string;
  hideRetry?: boolean;
  skin?: Skin;
  /** Work that Retry waits for before it restarts the frame. */
  beforeRestart?: () => Promise<unknown>;
  /** What Retry does instead of restarting the frame (a page that loads again by itself). */
  onRetry?: () => void;
}

/** A full page that says what went wrong, with a Retry that restarts the frame. */
export function ErrorScreen({
  message,
  hideRetry = false,
  skin,
  beforeRestart,
  onRetry,
}: ErrorScreenProps): ReactNode {
  const { width, height } = useWindowDimensions();
  const restartApp = useRestartApp();
  const [retrying, setRetrying] = useState(false);
  const refreshData = (): void => {
    // When both callbacks are given, onRetry wins: beforeRestart does not run, and retrying stays
    // false because the caller does its own reload.
    if (onRetry) {
      onRetry();
      return;
    }
    setRetrying(true);
    // With finally, the restart follows whether the preparatory work resolves or rejects, so
    // failed work does not keep the user on this page. Without beforeRestart the resolved promise
    // leads straight to the restart.
    void (beforeRestart?.() ?? Promise.resolve()).finally(restartApp);
  };
  return (
    <View style={styles.page} testID="error-screen">
      <View style={{ width: width * 0.6, alignItems: 'center' }}>
        {skin ? (
          <Image source={{ uri: skin.logoImage }} style={styles.logo} contentFit="contain" />
        ) : null}
      </View>
      <View style={{ height: height * 0.15 }} />
      <Text style={[styles.message, { fontSize: width * 0.04 }]}>
        {message ?? 'Oops! Something went wrong.'}
      </Text>
      <View style={{ height: height * 0.025 }} />
      {hideRetry ? null : (
        <LvButton
          text="Retry"
          height={height * 0.075}
          textFontSize={width * 0.05}
          onPressed={refreshData}
          progressView={retrying}
          foregroundColor="#000000"
          backgroundColor="transparent"
          border={2}
          shadow={false}
          width={width * 0.6}
          testID="retry-button"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  logo: { width: 63, height: 63 },
  message: { color: 'red', fontWeight: '900', textAlign: 'center' },
});

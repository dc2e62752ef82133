import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppEnvironment } from '../app_environment';
import { describeError } from '../exceptions/app_exception';
import { brandRed, white } from '../utils/theme';
import { ErrorScreen } from '../view/error/error_screen';
import { RoundedFullscreenBottomSheet } from './rounded_fullscreen_bottom_sheet';

/** How the page is drawn while its code loads: a full page, or a sheet over its opener. */
export type PageFrame = 'page' | 'sheet';

type LoadState<P> = 'loading' | 'failed' | { readonly page: ComponentType<P> };

/**
 * A page whose code is fetched the first time it is opened (a file of its own in the browser
 * build). Until the code is there the page shows its progress circle; a failed fetch shows the
 * error page, whose Retry fetches again. Once loaded, every later opening draws at once.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  frame: PageFrame = 'page',
): (props: P) => ReactNode {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  // One fetch at a time for every opening of the page; a failed one is forgotten, so that
  // Retry (or the next opening) fetches anew.
  const loadOnce = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (page) => {
        loaded = page;
        return page;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function LazyPage(props: P): ReactNode {
    const { logger } = useAppEnvironment().platform;
    const [state, setState] = useState<LoadState<P>>(() => (loaded ? { page: loaded } : 'loading'));
    useEffect(() => {
      if (state !== 'loading') return;
      // An answer that arrives after the page was left changes nothing.
      let current = true;
      loadOnce().then(
        (page) => {
          if (current) setState({ page });
        },
        (error: unknown) => {
          if (!current) return;
          logger.log(`Could not load the page ${describeError(error)}`);
          setState('failed');
        },
      );
      return () => {
        current = false;
      };
    }, [state, logger]);

    if (state === 'failed') return <ErrorScreen onRetry={() => setState('loading')} />;
    if (state === 'loading') return <PageProgress frame={frame} />;
    const Page = state.page;
    return <Page {...props} />;
  }
  return LazyPage;
}

function PageProgress({ frame }: { frame: PageFrame }): ReactNode {
  const circle = (
    <View style={styles.centre} testID="page-loading">
      <ActivityIndicator color={brandRed} />
    </View>
  );
  if (frame === 'sheet')
    return <RoundedFullscreenBottomSheet>{circle}</RoundedFullscreenBottomSheet>;
  return <View style={styles.page}>{circle}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

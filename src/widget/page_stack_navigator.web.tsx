// The browser build's stack of pages. The native stack's browser view draws every page the way
// this one does, but brings a header kit and an animation runtime that no page here uses (every
// page draws its own bar): this navigator keeps the same router, options and page frames without
// them. Phones use the native stack (page_stack_navigator.tsx).
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { memo, useContext, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

type Presentation = NativeStackNavigationOptions['presentation'];

/** Pages drawn over the one below, which stays in sight. */
const SEE_THROUGH: readonly Presentation[] = ['transparentModal', 'containedTransparentModal'];

type NavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  unknown
> &
  StackRouterOptions;

function PageStack(props: NavigatorProps): ReactNode {
  const { state, descriptors, describe, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const preloaded = Object.fromEntries(
    state.preloadedRoutes.map((route) => [route.key, describe(route, true)]),
  );
  const active = state.routes.slice(0, state.index + 1);
  // Pages below the topmost opaque one are hidden; they stay mounted, as in a native stack.
  const lowestShown = active.findLastIndex(
    (route) => !SEE_THROUGH.includes(descriptors[route.key]?.options.presentation),
  );
  return render(
    <SafeArea>
      {[...state.routes, ...state.preloadedRoutes].map((route, i) => {
        const descriptor = descriptors[route.key] ?? preloaded[route.key];
        if (!descriptor) return null;
        const isPreloaded = descriptors[route.key] === undefined;
        return (
          <StackPage
            key={route.key}
            focused={state.index === i}
            visible={i >= lowestShown && i <= state.index && !isPreloaded}
            presentation={descriptor.options.presentation}
            contentStyle={descriptor.options.contentStyle}
            render={descriptor.render}
          />
        );
      })}
    </SafeArea>,
  );
}

/** The pages' safe area, measured by the page; until then the whole window without insets. */
function SafeArea({ children }: { children: ReactNode }): ReactNode {
  const outer = useContext(SafeAreaInsetsContext);
  if (outer) return <View style={styles.stack}>{children}</View>;
  return (
    <SafeAreaProvider initialMetrics={initialMetrics()} style={styles.stack}>
      {children}
    </SafeAreaProvider>
  );
}

function initialMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

interface StackPageProps {
  focused: boolean;
  visible: boolean;
  presentation: Presentation;
  contentStyle: NativeStackNavigationOptions['contentStyle'];
  render: () => ReactNode;
}

const StackPage = memo(function StackPage({
  focused,
  visible,
  presentation,
  contentStyle,
  render,
}: StackPageProps): ReactNode {
  const { colors } = useTheme();
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: SEE_THROUGH.includes(presentation) ? 'transparent' : colors.background },
        { display: visible ? 'flex' : 'none' },
      ]}
    >
      <View style={[styles.content, contentStyle]}>{render()}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
});

export const createPageStackNavigator = createNavigatorFactory(
  PageStack,
) as typeof createNativeStackNavigator;

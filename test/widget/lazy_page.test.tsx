/*
 * Tests the wrapper that shows a page whose code is fetched on first use: the progress circle
 * while waiting, the page on success, the error page with Retry on failure. `HeldLoads` takes the
 * place of the fetch and keeps its promises open, so a test decides when and how a fetch ends.
 * `show` mounts copies of the wrapped page with a recording logger. Each test wraps a page of its
 * own, because a wrapper keeps the fetched code after its pages are unmounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppEnvironmentContext, type AppEnvironment } from '../../src/app_environment';
import { RecordingLogger } from '../../src/platform/logger';
import { lazyPage, type PageFrame } from '../../src/widget/lazy_page';
import { Text } from '../../src/widget/text';
import { failOnUnhandledRejections } from '../support/no_unhandled_rejections';

failOnUnhandledRejections();

interface PageProps {
  readonly title: string;
}

function LoadedPage({ title }: PageProps): ReactNode {
  return <Text>{`Loaded ${title}`}</Text>;
}

/** A page fetch held back until the test answers it. */
class HeldLoads {
  /**
   * One entry for each call of `load`, in call order, so the length counts the fetches.
   */
  readonly calls: {
    resolve: (page: ComponentType<PageProps>) => void;
    reject: (error: Error) => void;
  }[] = [];

  /**
   * An arrow field, so that it can be passed on as `loads.load` and still push to this instance's
   * `calls`.
   */
  readonly load = (): Promise<ComponentType<PageProps>> =>
    new Promise((resolve, reject) => {
      this.calls.push({ resolve, reject });
    });

  async succeed(index: number): Promise<void> {
    // The async `act` lets the promise callbacks and the redraw they cause finish before the test
    // looks at the screen. An index that was not called yet is skipped silently.
    await act(async () => {
      this.calls[index]?.resolve(LoadedPage);
    });
  }

  async fail(index: number): Promise<void> {
    await act(async () => {
      this.calls[index]?.reject(new Error('Loading module room_pages.js failed.'));
    });
  }
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** `count` openings of the page side by side. */
function show(Page: (props: PageProps) => ReactNode, count = 1) {
  const logger = new RecordingLogger();
  // Holds the logger alone; code that reads another part of the environment finds undefined.
  const environment = { platform: { logger } } as unknown as AppEnvironment;
  const view = render(
    <AppEnvironmentContext.Provider value={environment}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <View>
          {Array.from({ length: count }, (_, index) => (
            <Page key={index} title="room" />
          ))}
        </View>
      </SafeAreaProvider>
    </AppEnvironmentContext.Provider>,
  );
  return { view, logger };
}

describe('lazyPage', () => {
  it.each<[PageFrame]>([['page'], ['sheet']])(
    'shows the progress circle in its %s frame until the code is there, then the page with its props',
    async (frame) => {
      const loads = new HeldLoads();
      const Page = lazyPage(loads.load, frame);
      show(Page);

      expect(screen.getByTestId('page-loading')).toBeTruthy();
      expect(screen.queryByText('Loaded room')).toBeNull();
      await loads.succeed(0);

      expect(screen.getByText('Loaded room')).toBeTruthy();
      expect(screen.queryByTestId('page-loading')).toBeNull();
    },
  );

  it('shows the error page when the fetch fails; Retry fetches again and shows the page', async () => {
    const loads = new HeldLoads();
    const Page = lazyPage(loads.load);
    const { logger } = show(Page);
    await loads.fail(0);

    expect(screen.getByTestId('error-screen')).toBeTruthy();
    expect(screen.getByText('Oops! Something went wrong.')).toBeTruthy();
    expect(logger.lines).toEqual([
      'Could not load the page Error: Loading module room_pages.js failed.',
    ]);
    fireEvent.press(screen.getByText('Retry'));

    // Index 0 was the failed fetch, so Retry makes index 1. The press has to start it at once, as
    // nothing is awaited in between.
    expect(loads.calls).toHaveLength(2);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    // A second failure gives the error page again, and its Retry still works.
    await loads.fail(1);
    fireEvent.press(screen.getByText('Retry'));
    await loads.succeed(2);

    expect(screen.getByText('Loaded room')).toBeTruthy();
    expect(screen.queryByTestId('error-screen')).toBeNull();
  });

  it('fetches once for pages opened together, and draws at once when opened after that', async () => {
    const loads = new HeldLoads();
    const Page = lazyPage(loads.load);
    // The first pair is unmounted with its fetch still open. The second pair has to wait on that
    // same fetch, so four mounted pages make one call.
    show(Page, 2).view.unmount();
    show(Page, 2);

    expect(loads.calls).toHaveLength(1);
    await loads.succeed(0);
    expect(screen.getAllByText('Loaded room')).toHaveLength(2);

    // There is no `await` before the check: the kept code has to be drawn without waiting for a
    // promise.
    show(Page, 3);
    expect(screen.getAllByText('Loaded room')).toHaveLength(3);
    expect(loads.calls).toHaveLength(1);
  });

  it('does nothing with an answer that arrives after the page was left', async () => {
    // React reports misuse through `console.error`, so the spy records complaints about late
    // updates. It is restored in `finally`, or a failed expectation would leave the console
    // silenced for later tests.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const failing = new HeldLoads();
      const left = show(lazyPage(failing.load));
      left.view.unmount();
      await failing.fail(0);
      expect(left.logger.lines).toEqual([]);

      const loads = new HeldLoads();
      const Page = lazyPage(loads.load);
      show(Page).view.unmount();
      await loads.succeed(0);
      expect(errors).not.toHaveBeenCalled();

      // The code that came is kept: the next opening draws the page at once.
      show(Page);
      expect(screen.getByText('Loaded room')).toBeTruthy();
      expect(loads.calls).toHaveLength(1);
    } finally {
      errors.mockRestore();
    }
  });
});

import { useContext, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ChangeNotifier } from '../utils/change_notifier';
import { systemClock, type Clock, type TimerHandle } from '../utils/clock';
import { useNotifier } from '../utils/use_notifier';
import { SlideInView } from './slide_in_view';
import { Text } from './text';

/** How long a bottom snack bar stays, as the platform's standard snack bar does. */
export const SNACK_BAR_DURATION_MS = 4000;

export interface TopNoticeOptions {
  message: string;
  durationMs: number;
  /** Runs when the notice is tapped; the notice then closes. */
  onTap?: () => void;
}

interface TopNotice {
  id: number;
  message: string;
  onTap?: () => void;
}

interface SnackBarNotice {
  id: number;
  text: string;
  /** A green notice with a small spinner: something is under way. */
  progress?: boolean;
}

/** What the host shows: at most one notice of each kind, each closing on its own timer. */
class NoticeBoard extends ChangeNotifier {
  top: TopNotice | undefined;
  snackBar: SnackBarNotice | undefined;
  banner: ReactElement | undefined;
  private nextId = 1;
  private topTimer: TimerHandle | undefined;
  private snackBarTimer: TimerHandle | undefined;

  constructor(private readonly clock: Clock) {
    super();
  }

  showTop(options: TopNoticeOptions): void {
    this.hideTop();
    const notice: TopNotice = { id: this.nextId++, message: options.message, onTap: options.onTap };
    this.top = notice;
    this.topTimer = this.clock.setTimeout(() => this.hideTop(notice.id), options.durationMs);
    this.notifyListeners();
  }

  /** Closes the top notice (only the one with `id`, when given). */
  hideTop(id?: number): void {
    if (!this.top || (id !== undefined && this.top.id !== id)) return;
    if (this.topTimer !== undefined) this.clock.clearTimeout(this.topTimer);
    this.topTimer = undefined;
    this.top = undefined;
    this.notifyListeners();
  }

  showSnackBar(text: string, progress = false, durationMs = SNACK_BAR_DURATION_MS): void {
    this.hideSnackBar();
    const notice: SnackBarNotice = { id: this.nextId++, text, progress };
    this.snackBar = notice;
    this.snackBarTimer = this.clock.setTimeout(() => this.hideSnackBar(notice.id), durationMs);
    this.notifyListeners();
  }

  hideSnackBar(id?: number): void {
    if (!this.snackBar || (id !== undefined && this.snackBar.id !== id)) return;
    if (this.snackBarTimer !== undefined) this.clock.clearTimeout(this.snackBarTimer);
    this.snackBarTimer = undefined;
    this.snackBar = undefined;
    this.notifyListeners();
  }

  showBanner(content: ReactElement): void {
    this.banner = content;
    this.notifyListeners();
  }

  hideBanner(): void {
    if (!this.banner) return;
    this.banner = undefined;
    this.notifyListeners();
  }

  clear(): void {
    this.hideTop();
    this.hideSnackBar();
    this.hideBanner();
  }
}

const board = new NoticeBoard(systemClock);

/** Slides a notice in at the top of the screen for `durationMs`. */
export function showTopNotice(options: TopNoticeOptions): void {
  board.showTop(options);
}

export function hideTopNotice(): void {
  board.hideTop();
}

/** Shows `text` in the bottom snack bar, closing the one shown now first. */
export function showSnackBarNotice(text: string): void {
  board.showSnackBar(text);
}

/** Shows `text` with a spinner in a green snack bar for `durationMs`, closing the one shown now. */
export function showProgressSnackBarNotice(text: string, durationMs: number): void {
  board.showSnackBar(text, true, durationMs);
}

export function hideSnackBarNotice(): void {
  board.hideSnackBar();
}

/** Shows `content` at the top of the screen until `hideBanner`. */
export function showBanner(content: ReactElement): void {
  board.showBanner(content);
}

export function hideBanner(): void {
  board.hideBanner();
}

/** Closes every notice (a new frame, or between tests). */
export function clearNotices(): void {
  board.clear();
}

/** Draws the notices over the whole frame; mounted once, above the navigator. */
export function NoticeHost(): ReactNode {
  useNotifier(board);
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  const bottom = insets?.bottom ?? 0;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {board.banner ? (
        <View style={[styles.banner, { top }]} testID="notice-banner">
          {board.banner}
        </View>
      ) : null}
      {board.top ? <TopNoticeView key={board.top.id} notice={board.top} top={top} /> : null}
      {board.snackBar ? (
        <SnackBarView key={board.snackBar.id} notice={board.snackBar} bottom={bottom} />
      ) : null}
    </View>
  );
}

function TopNoticeView({ notice, top }: { notice: TopNotice; top: number }): ReactNode {
  const tap = (): void => {
    notice.onTap?.();
    board.hideTop(notice.id);
  };
  return (
    <SlideInView
      fromY={-160}
      durationMs={250}
      style={[styles.topFrame, { top: top + 8 }]}
      testID="top-notice"
    >
      <Pressable accessibilityRole="alert" onPress={tap} style={styles.topNotice}>
        <Text style={styles.decoration} aria-hidden testID="top-notice-decoration">
          {smilingFace}
        </Text>
        <Text style={styles.topText}>{notice.message}</Text>
      </Pressable>
    </SlideInView>
  );
}

function SnackBarView({ notice, bottom }: { notice: SnackBarNotice; bottom: number }): ReactNode {
  const { width, height } = useWindowDimensions();
  if (notice.progress) {
    return (
      <View
        style={[styles.snackBar, styles.progressSnackBar, { paddingBottom: 14 + bottom }]}
        testID="snack-bar"
      >
        <ActivityIndicator
          testID="snack-bar-progress"
          color="#FFFFFF"
          style={{ width: height * 0.035, height: height * 0.035 }}
        />
        <Text style={[styles.progressText, { fontSize: height * 0.025 }]}>{notice.text}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.snackBar, { paddingBottom: 14 + bottom }]} testID="snack-bar">
      <Text style={[styles.snackText, { fontSize: width * 0.04 }]}>{notice.text}</Text>
      <Pressable accessibilityRole="button" onPress={() => board.hideSnackBar(notice.id)}>
        <Text style={styles.snackAction}>Close</Text>
      </Pressable>
    </View>
  );
}

/** A smiling face in text presentation, so that the decoration colour applies to it. */
const smilingFace = '\u263A\uFE0E';

/** The notice's green (ARGB FF00E676). */
export const noticeGreen = '#00E676';
/** The decoration's faint black (ARGB 15000000). */
export const decorationColor = '#00000015';

const styles = StyleSheet.create({
  topFrame: { position: 'absolute', left: 16, right: 16, zIndex: 30, elevation: 30 },
  topNotice: {
    minHeight: 80,
    borderRadius: 12,
    backgroundColor: noticeGreen,
    overflow: 'hidden',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
  decoration: {
    position: 'absolute',
    top: -28,
    left: -12,
    fontSize: 120,
    lineHeight: 140,
    color: decorationColor,
    transform: [{ rotate: '32deg' }],
  },
  topText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', textAlign: 'center' },
  banner: { position: 'absolute', left: 0, right: 0, zIndex: 20, elevation: 20 },
  snackBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10,
    elevation: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#323232',
    paddingTop: 14,
    paddingHorizontal: 16,
    gap: 12,
  },
  snackText: { flex: 1, color: '#FFFFFF' },
  progressSnackBar: { backgroundColor: '#4CAF50' },
  progressText: { flex: 1, color: '#FFFFFF' },
  snackAction: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});

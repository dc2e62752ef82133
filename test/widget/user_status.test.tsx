/*
 * Checks how a room and the time of a last visit turn into a presence status, first through the
 * pure function and then through the rendered widget. Both suites share two room fixtures and one
 * fixed instant, so the 24-hour limit gives the same result whenever the tests run.
 */
import { render, screen } from '@testing-library/react-native';

import { Type } from '../../src/model/room';
import { TransientRoom } from '../../src/model/transient_room';
import { presenceStatus, UserStatus, type PresenceStatus } from '../../src/widget/user_status';

/**
 * Months count from zero in Date.UTC, so 5 means June.
 */
const now = Date.UTC(2025, 5, 1, 12, 0, 0);
const minutesAgo = (minutes: number): Date => new Date(now - minutes * 60_000);
const live = new TransientRoom({ id: 'r1', channelName: 'live-1', type: Type.live });
const call = new TransientRoom({
  id: 'r2',
  channelName: '1on1-1',
  type: Type.one_on_one,
  callerUserId: 'u9',
});

describe('presenceStatus', () => {
  // The limit is exclusive: 1439 minutes still counts as recent, 1440 does not. The caller row
  // pairs a room with a one-minute-old visit to prove the room wins.
  it.each<[string, TransientRoom | undefined, Date | undefined, PresenceStatus]>([
    ['a room without a caller', live, undefined, 'live'],
    ['a room with a caller, even after a recent visit', call, minutesAgo(1), 'private'],
    ['a visit 23 h 59 min ago', undefined, minutesAgo(24 * 60 - 1), 'recentlyActive'],
    ['a visit exactly 24 h ago', undefined, minutesAgo(24 * 60), 'none'],
    ['no room and no visit', undefined, undefined, 'none'],
  ])('%s → %s', (_, room, visit, expected) => {
    expect(presenceStatus(room, visit, now)).toBe(expected);
  });
});

describe('UserStatus', () => {
  it.each<[TransientRoom, string, string]>([
    [live, 'LIVE ', 'NOW'],
    [call, 'GONE ', 'PRIVATE'],
  ])('shows the words and the badge of a room', (room, words, badge) => {
    render(<UserStatus size={12} room={room} />);
    expect(screen.getByText(words)).toBeTruthy();
    expect(screen.getByText(badge)).toBeTruthy();
  });

  it('shows "Recently Active" after a recent visit, and nothing at all after an old one', () => {
    const clock = { now: () => now };
    const { rerender } = render(
      <UserStatus size={12} lastRoomVisitTimestamp={minutesAgo(60)} clock={clock} />,
    );
    expect(screen.getByText('Recently Active')).toBeTruthy();

    rerender(<UserStatus size={12} lastRoomVisitTimestamp={minutesAgo(25 * 60)} clock={clock} />);
    // The query variant returns null when nothing matches, where getByTestId would throw before
    // the assertion.
    expect(screen.queryByTestId('user-status')).toBeNull();
  });
});

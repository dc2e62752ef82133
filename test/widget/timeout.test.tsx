/*
 * Checks that Timeout draws nothing and calls the function it was mounted with exactly once; a
 * different function passed on a later draw is never called.
 */
import { render, screen } from '@testing-library/react-native';

import { Timeout } from '../../src/widget/timeout';

describe('Timeout', () => {
  it('shows nothing and runs its function once, however often it is drawn again', () => {
    const first = jest.fn();
    const later = jest.fn();
    const view = render(<Timeout callback={first} />);
    view.rerender(<Timeout callback={later} />);
    view.rerender(<Timeout callback={later} />);

    expect(first).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    expect(screen.toJSON()).toBeNull();
  });
});

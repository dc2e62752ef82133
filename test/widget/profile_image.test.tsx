import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ProfileImage } from '../../src/widget/profile_image';
import { WallpaperImage } from '../../src/widget/wallpaper_image';

/**
 * testID finds the widget as a whole, pictureID the element that reports the load error. They are
 * the same for ProfileImage and differ for WallpaperImage.
 */
const pictures = [
  {
    kind: 'ProfileImage',
    show: (url?: string) => <ProfileImage size={80} url={url} fallback={<Text>no picture</Text>} />,
    testID: 'profile-image',
    pictureID: 'profile-image',
  },
  {
    kind: 'WallpaperImage',
    show: (url?: string) => (
      <WallpaperImage width={200} height={80} url={url} placeholder={<Text>no picture</Text>} />
    ),
    testID: 'wallpaper-image',
    pictureID: 'wallpaper-image-picture',
  },
];

describe.each(pictures)('$kind', ({ show, testID, pictureID }) => {
  it('shows the fallback without an address, the picture with one', () => {
    const view = render(show());
    expect(screen.getByText('no picture')).toBeTruthy();
    view.rerender(show('http://service.test/files/1'));
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.queryByText('no picture')).toBeNull();
  });

  it('shows the fallback in place of a picture that does not load, and tries a new address', () => {
    const view = render(show('http://service.test/files/gone'));
    fireEvent(screen.getByTestId(pictureID), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByText('no picture')).toBeTruthy();

    // A failure counts for the address that failed; were it kept after the address changed, the
    // new picture would never be tried.
    view.rerender(show('http://service.test/files/2'));
    expect(screen.queryByText('no picture')).toBeNull();
  });
});

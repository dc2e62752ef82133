/*
 * Checks the sheet through which a user picks a photo, from the tap on an entry to the callback
 * that receives the image. Fakes for the picker, the cropper and the system settings are scripted
 * before the sheet opens and record what was asked of them. A pick goes through the permission
 * request, the picker and, unless switched off, the cropper; a refusal, a cancel or a missing
 * image at any of these steps means that the callback is not called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PermissionAnswer } from '../../src/platform/image_picker';
import { RecordingLogger } from '../../src/platform/logger';
import { SimulatedSystemSettings } from '../../src/platform/simulated/simulated_system_settings';
import {
  imagePickerDialog,
  type ImagePickerDialogOptions,
  type PhotoPickerContext,
} from '../../src/utils/photo_helper';
import { clearDialogs, DialogHost, SheetActionButton } from '../../src/widget/dialog_host';
import { FakeImageCropper, FakeImagePicker, pickedImage } from '../support/fake_image_picker';

/**
 * Narrows the context to the fakes, so tests can script their answers and read their records
 * without casts.
 */
interface PageContext extends PhotoPickerContext {
  readonly imagePicker: FakeImagePicker;
  readonly imageCropper: FakeImageCropper;
  readonly systemSettings: SimulatedSystemSettings;
}

function pageContext(): PageContext {
  return {
    imagePicker: new FakeImagePicker(),
    imageCropper: new FakeImageCropper(),
    systemSettings: new SimulatedSystemSettings(new RecordingLogger()),
  };
}

/** Opens the picker sheet, taps `entry` and waits for the picker to finish. */
async function pickWith(context: PageContext, entry: string, options: ImagePickerDialogOptions) {
  const picked = jest.fn();
  render(<DialogHost />);
  // `act` does not hand back the dialog's promise, so it is stored in a variable from inside the
  // callback.
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = imagePickerDialog(context, picked, options);
  });
  // The press and the wait share one `act`, so that state updates made until the picker finishes
  // are applied before the test looks at the screen.
  await act(async () => {
    fireEvent.press(screen.getByText(entry));
    await done;
  });
  return picked;
}

// Open dialogs are kept outside the rendered tree, so they are cleared here before the next test
// renders a host.
afterEach(() => act(() => clearDialogs()));

describe('imagePickerDialog', () => {
  it.each([
    ['Camera', 'camera', 'camera'],
    ['Gallery', 'photos', 'gallery'],
  ] as const)(
    'without the cropper, "%s" picks one image at most 500 wide and passes it on uncropped',
    async (entry, permission, source) => {
      const context = pageContext();
      context.imagePicker.next = pickedImage('me.png', 7, 8);
      const picked = await pickWith(context, entry, { enableCropper: false });

      expect(context.imagePicker.permissionRequests).toEqual([permission]);
      // The width limit belongs to the uncropped path only; with the cropper, the full-size image
      // is requested so that the crop has all its pixels.
      expect(context.imagePicker.picks).toEqual([{ source, options: { maxWidth: 500 } }]);
      expect(context.imageCropper.crops).toEqual([]);
      expect(picked).toHaveBeenCalledWith(Uint8Array.from([7, 8]), 'me.png', context);
      expect(screen.queryByTestId('action-sheet')).toBeNull();
    },
  );

  it('with the cropper, picks at full size and passes on the cropped bytes under the picked name', async () => {
    const context = pageContext();
    context.imagePicker.next = pickedImage('me.png', 7, 8);
    context.imageCropper.next = pickedImage('cropped-file.png', 1);
    // Empty options leave the cropper on; only `enableCropper: false` turns it off.
    const picked = await pickWith(context, 'Gallery', {});

    expect(context.imagePicker.picks).toEqual([
      { source: 'gallery', options: { squareEdit: false } },
    ]);
    expect(context.imageCropper.crops).toEqual([pickedImage('me.png', 7, 8)]);
    // The bytes come from the cropper but the name from the pick: `cropped-file.png` must not
    // reach the callback.
    expect(picked).toHaveBeenCalledWith(Uint8Array.from([1]), 'me.png', context);
  });

  it('asks the picker to crop while picking when the cropper works that way', async () => {
    const context = pageContext();
    // With this flag the crop is part of the pick itself, which the picker is told through
    // `squareEdit`.
    context.imageCropper.cropsWhilePicking = true;
    await pickWith(context, 'Camera', {});

    expect(context.imagePicker.picks).toEqual([
      { source: 'camera', options: { squareEdit: true } },
    ]);
  });

  it.each([
    ['a cancelled crop', true],
    ['no picked image', false],
  ])('does nothing after %s', async (_, picks) => {
    const context = pageContext();
    // One row stops at the crop and the other already at the pick; neither may reach the callback.
    if (picks) context.imageCropper.next = null;
    else context.imagePicker.next = null;
    const picked = await pickWith(context, 'Gallery', {});

    expect(picked).not.toHaveBeenCalled();
  });

  // Limited access is enough for the gallery but not for the camera. The two denied answers bring
  // up the explaining dialog, while `other` ends silently with neither a dialog nor a pick.
  it.each<[string, 'camera' | 'photos', PermissionAnswer, string | null, boolean]>([
    ['Camera', 'camera', 'denied', 'Camera Permission', false],
    ['Camera', 'camera', 'permanentlyDenied', 'Camera Permission', false],
    ['Camera', 'camera', 'limited', null, false],
    ['Camera', 'camera', 'other', null, false],
    ['Gallery', 'photos', 'denied', 'Storage/Photos Permission', false],
    ['Gallery', 'photos', 'permanentlyDenied', 'Storage/Photos Permission', false],
    ['Gallery', 'photos', 'limited', null, true],
    ['Gallery', 'photos', 'other', null, false],
  ])(
    '"%s" with the %s permission %s: dialog %p, picks %p',
    async (entry, permission, answer, dialogTitle, picks) => {
      const context = pageContext();
      context.imagePicker.answers[permission] = answer;
      // The cropper is switched off so that the rows depend on the permission answer alone.
      await pickWith(context, entry, { enableCropper: false });

      expect(context.imagePicker.picks).toHaveLength(picks ? 1 : 0);
      if (dialogTitle) expect(screen.getByText(dialogTitle)).toBeTruthy();
      else expect(screen.queryByTestId('dialog')).toBeNull();
    },
  );

  it('"Settings" of the permission dialog opens the system settings', async () => {
    const context = pageContext();
    context.imagePicker.answers.camera = 'denied';
    await pickWith(context, 'Camera', {});
    await act(async () => fireEvent.press(screen.getByText('Settings')));

    expect(context.systemSettings.opened).toBe(1);
  });

  it('passes a picker failure to the caller', async () => {
    const context = pageContext();
    // An Error in place of an image makes the fake picker fail.
    context.imagePicker.next = new Error('no camera');
    render(<DialogHost />);
    let done: Promise<void> = Promise.resolve();
    act(() => {
      // This test does not go through the helper above, because the rejection has to reach the
      // expectation and not the helper's own `await`.
      done = imagePickerDialog(context, jest.fn());
    });
    fireEvent.press(screen.getByText('Camera'));

    await expect(done).rejects.toThrow('no camera');
  });

  it('lists "Camera", "Gallery", the extra entry and "Cancel", in this order', () => {
    render(<DialogHost />);
    act(() => {
      // The promise is deliberately not awaited: no entry is tapped, and the sheet has to stay
      // open while its buttons are read.
      void imagePickerDialog(pageContext(), jest.fn(), {
        cupertinoActionSheetAction: () => (
          <SheetActionButton text="Remove photo" onPress={jest.fn()} />
        ),
      });
    });
    const buttons = screen.getAllByRole('button');
    // Each name is turned into its position among all buttons, so 0, 1, 2, 3 proves both the order
    // and that no other button comes between them.
    const order = ['Camera', 'Gallery', 'Remove photo', 'Cancel'].map((name) =>
      buttons.indexOf(screen.getByRole('button', { name })),
    );
    expect(order).toEqual([0, 1, 2, 3]);
  });

  it.each(['Cancel', 'Remove photo'])('"%s" closes the sheet with no pick', async (entry) => {
    const context = pageContext();
    const extra = jest.fn();
    const picked = await pickWith(context, entry, {
      // The extra entry is given the open sheet, so that it can do its own work and then close the
      // sheet itself.
      cupertinoActionSheetAction: (sheet) => (
        <SheetActionButton
          text="Remove photo"
          onPress={() => {
            extra();
            sheet.close();
          }}
        />
      ),
    });

    expect(picked).not.toHaveBeenCalled();
    expect(extra).toHaveBeenCalledTimes(entry === 'Cancel' ? 0 : 1);
    // Neither entry leads to a pick, so the user must not be asked for any permission.
    expect(context.imagePicker.permissionRequests).toEqual([]);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });
});

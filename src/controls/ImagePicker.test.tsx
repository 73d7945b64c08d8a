/*
 * Runs the photo sheet with the gallery, the camera, the permission request and the image
 * manipulator replaced by mocks, while the capture code between them stays real. beforeEach sets
 * up a path where every step succeeds, and single tests override one step of it. `mount` returns
 * the handles for opening the sheet, pressing its buttons and reading the outcome. The last two
 * tests hold the gallery's promise open to see what happens during a capture.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import React, { createRef } from 'react';

import { ImagePicker, type ImagePickerHandle, type ImagePickerProps } from './ImagePicker';
import { Theme } from './theme';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * Differs from the picked asset's address, so a reported path tells whether the photo was saved
 * anew or passed through as picked.
 */
const SAVED = 'file:///cache/ImageManipulator/out.jpg';
const ASSET: ExpoImagePicker.ImagePickerAsset = {
  uri: 'file:///picked/IMG_1.jpg',
  width: 900,
  height: 900,
  fileName: 'IMG_1.jpg',
  mimeType: 'image/jpeg',
};
const PICKED: ExpoImagePicker.ImagePickerResult = { canceled: false, assets: [ASSET] };
const CANCELED: ExpoImagePicker.ImagePickerResult = { canceled: true, assets: null };

/**
 * Filled again by beforeEach. Tables built while the file loads must therefore reach these through
 * functions, or they would capture undefined.
 */
let resize: jest.Mock;
let save: jest.Mock;
let gallery: jest.SpyInstance;
let camera: jest.SpyInstance;
let permission: jest.SpyInstance;

beforeEach(() => {
  resize = jest.fn();
  save = jest.fn(async () => ({ uri: SAVED, width: 300, height: 300 }));
  const image = { saveAsync: save, release: jest.fn() };
  // Stands in for the manipulator's context: `resize` and `save` are kept for the checks, and
  // rendering yields an image whose save returns the saved address.
  jest.mocked(ImageManipulator.manipulate).mockReturnValue({
    crop: jest.fn(),
    resize,
    renderAsync: async () => image,
    release: jest.fn(),
  } as never);
  gallery = jest.spyOn(ExpoImagePicker, 'launchImageLibraryAsync').mockResolvedValue(PICKED);
  camera = jest.spyOn(ExpoImagePicker, 'launchCameraAsync').mockResolvedValue(PICKED);
  permission = jest
    .spyOn(ExpoImagePicker, 'requestCameraPermissionsAsync')
    .mockResolvedValue({ granted: true, status: 'granted', expires: 'never', canAskAgain: true } as never);
});
// The manipulator's mock is created once for the whole file, so its recorded calls must be wiped
// too; a later test expects it not to have been called.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

function mount(props: Partial<ImagePickerProps> = {}) {
  const ref = createRef<ImagePickerHandle>();
  const onSelect = jest.fn();
  render(<ImagePicker ref={ref} onSelect={onSelect} {...props} />);
  // Opening goes through the ref and sets state outside any press event, so it needs its own act.
  const show = (kind?: string) => act(() => ref.current!.show(kind));
  const isOpen = () => screen.queryByTestId('image-picker') !== null;
  // Lets the capture's promises settle inside act().
  const press = async (label: string) => {
    fireEvent.press(screen.getByLabelText(label));
    await act(async () => {});
  };
  return { show, isOpen, press, onSelect };
}

describe('the sheet', () => {
  it('stays hidden until shown, then offers the gallery above the camera and a red Cancel', () => {
    const { show, isOpen } = mount();
    expect(isOpen()).toBe(false);
    show('profile');
    // The full-screen backdrop is itself a button and comes first in the tree, which is why Close
    // leads the list.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Close',
      'Choose to Gallery',
      'Take Photo',
      'Cancel',
    ]);
    expect(screen.getByText('Choose to Gallery')).toHaveStyle({ color: Theme.color.primeColor });
    expect(screen.getByLabelText('Take Photo')).toHaveStyle({ borderColor: Theme.color.primeColor });
    expect(screen.getByLabelText('Cancel')).toHaveStyle({ backgroundColor: Theme.color.red });
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByLabelText('Cancel'))],
    ['a tap on the backdrop', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['the back button', () => fireEvent(screen.getByTestId('image-picker'), 'requestClose')],
  ])('%s closes it without reporting or capturing', (_name, leave) => {
    const { show, isOpen, onSelect } = mount();
    show('profile');
    leave();
    expect(isOpen()).toBe(false);
    expect(onSelect).not.toHaveBeenCalled();
    expect(gallery).not.toHaveBeenCalled();
    expect(camera).not.toHaveBeenCalled();
  });
});

describe('a photo taken or chosen', () => {
  // The launchers are wrapped in functions because the spies do not exist yet when this table is
  // built.
  it.each([
    ['Choose to Gallery', () => gallery],
    ['Take Photo', () => camera],
  ])('%s for a profile reports a 300 × 300 JPEG and closes', async (button, launcher) => {
    const { show, isOpen, press, onSelect } = mount();
    show('profile');
    await press(button);

    expect(launcher()).toHaveBeenCalledWith(expect.objectContaining({ aspect: [300, 300], quality: 0.4 }));
    expect(resize).toHaveBeenCalledWith({ width: 300, height: 300 });
    // The picker's quality serves again as the compression of the saved file.
    expect(save).toHaveBeenCalledWith({ compress: 0.4, format: 'jpeg' });
    expect(onSelect).toHaveBeenCalledTimes(1);
    // The name is built from the kind and some digits, not from the picked file's own name.
    expect(onSelect).toHaveBeenCalledWith(
      { path: SAVED, filename: expect.stringMatching(/^profile-\d+\.jpg$/), mime: 'image/jpeg' },
      'profile',
    );
    expect(isOpen()).toBe(false);
  });

  it('without a kind is cropped freely and passed through as picked', async () => {
    const { show, press, onSelect } = mount();
    show();
    await press('Choose to Gallery');
    // With no kind there is no fixed shape to crop to, so no aspect is requested and the
    // manipulator is left out; the kind reported is the empty string.
    expect(gallery.mock.calls[0][0]).not.toHaveProperty('aspect');
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(onSelect).toHaveBeenCalledWith({ path: ASSET.uri, filename: 'IMG_1.jpg', mime: 'image/jpeg' }, '');
  });

  it("follows the owner's option over the sheet's own", async () => {
    const { show, press } = mount({ option: { quality: 0.8, allowsEditing: false } });
    show('card');
    await press('Choose to Gallery');
    // Only the options the owner names are replaced: the card's 300 × 180 aspect survives, and the
    // quality of 0.8 also reaches the save below.
    expect(gallery).toHaveBeenCalledWith(
      expect.objectContaining({ aspect: [300, 180], quality: 0.8, allowsEditing: false }),
    );
    expect(save).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
  });
});

// Each `arrange` overrides a single call, so the second try in the same test falls back to the
// successful mocks from beforeEach.
describe('no photo', () => {
  it.each([
    ['backing out of the gallery', 'Choose to Gallery', () => gallery.mockResolvedValueOnce(CANCELED)],
    ['backing out of the camera', 'Take Photo', () => camera.mockResolvedValueOnce(CANCELED)],
    [
      'refused camera access',
      'Take Photo',
      () => permission.mockResolvedValueOnce({ granted: false, status: 'denied', canAskAgain: false }),
    ],
    [
      'a failing gallery',
      'Choose to Gallery',
      () => {
        // Keeps whatever is logged about the failure out of the test output.
        jest.spyOn(console, 'log').mockImplementation(() => {});
        gallery.mockRejectedValueOnce(new Error('no access'));
      },
    ],
  ])('%s reports nothing and leaves both buttons usable', async (_name, button, arrange) => {
    const { show, isOpen, press, onSelect } = mount();
    show('profile');
    arrange();
    await press(button);
    expect(onSelect).not.toHaveBeenCalled();
    // Without an image selectPhoto clears the running capture but does not hide the sheet, so the
    // same sheet can be used again.
    expect(isOpen()).toBe(true);

    // The next try goes through.
    await press('Choose to Gallery');
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ path: SAVED }), 'profile');
    expect(isOpen()).toBe(false);
  });
});

it('ignores further taps while a capture runs', async () => {
  let finish!: (result: ExpoImagePicker.ImagePickerResult) => void;
  // This promise stays pending until the test calls `finish`, which keeps the capture running for
  // as long as the checks need.
  gallery.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
  const { show, onSelect } = mount();
  show('profile');

  fireEvent.press(screen.getByLabelText('Choose to Gallery'));
  // Later taps meet two guards: the ref that selectPhoto sets at once, and the disabled buttons
  // once the busy state has rendered.
  fireEvent.press(screen.getByLabelText('Choose to Gallery'));
  fireEvent.press(screen.getByLabelText('Take Photo'));
  await waitFor(() => expect(screen.getByLabelText('Take Photo')).toBeDisabled());
  expect(gallery).toHaveBeenCalledTimes(1);
  expect(camera).not.toHaveBeenCalled();

  // Backing out ends the capture, and that alone must enable both buttons again.
  await act(async () => finish(CANCELED));
  expect(screen.getByLabelText('Choose to Gallery')).toBeEnabled();
  expect(screen.getByLabelText('Take Photo')).toBeEnabled();
  expect(onSelect).not.toHaveBeenCalled();
});

it('forgets a capture left by Cancel: it reports nothing later and the reopened sheet is usable', async () => {
  let finish!: (result: ExpoImagePicker.ImagePickerResult) => void;
  gallery.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
  const { show, isOpen, onSelect } = mount();
  show('profile');
  fireEvent.press(screen.getByLabelText('Choose to Gallery'));
  await waitFor(() => expect(screen.getByLabelText('Take Photo')).toBeDisabled());
  // Cancel empties the capture ref while the gallery's promise is still pending.
  fireEvent.press(screen.getByLabelText('Cancel'));
  expect(isOpen()).toBe(false);

  show('card');
  // Enabled although the first promise has not settled, because closing and showing both reset the
  // busy state.
  expect(screen.getByLabelText('Choose to Gallery')).toBeEnabled();
  // The late photo no longer matches the capture ref, so selectPhoto returns before reporting it
  // as a card or closing the newly opened sheet.
  await act(async () => finish(PICKED));
  expect(onSelect).not.toHaveBeenCalled();
  expect(isOpen()).toBe(true);
});

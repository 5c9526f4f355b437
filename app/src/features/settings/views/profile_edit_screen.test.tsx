/*
 * Exercises the profile editor from a press on the screen down to the body of the PATCH request.
 * Each test gets a new fake service, picker and scaler, wired into a container whose user is
 * already signed in with a name, a profession and a stored photo. The helpers drive the screen by
 * its visible labels, and the tests then compare what the fakes recorded with what the user should
 * see. A test must queue its picker results and service behaviour before the press that consumes
 * them, and call `show` before touching any control.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PickedImage } from '@/core/platform/image_picker';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { PHOTO_BOUNDS } from './profile_rules';
import { imageScalerProvider } from '@/core/platform/image_scaler_provider';
import { overrideWithValue, type ProviderContainer } from '@/core/state';
import { AppTheme } from '@/core/theme/app_theme';
import { secureStorageProvider } from '@/core/storage/secure_storage_service';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { testContainer } from '@/test/containers';
import { FakeImagePicker } from '@/test/fakes/image_picker_fake';
import { FakeImageScaler } from '@/test/fakes/image_scaler_fake';
import { ProfileServiceFake } from '@/test/profile_service_fake';
import { renderScreen, type ScreenKit } from '@/test/screen_kit';
import { ProfileEditScreen } from './profile_edit_screen';

/**
 * The starting photo matters: it makes "Remove Photo" available at once, and it must stay out of a
 * request when nobody touched it.
 */
const STORED_PHOTO = 'https://cdn.example.com/ada.jpg';

let service: ProfileServiceFake;
let container: ProviderContainer;
let picker: FakeImagePicker;
let scaler: FakeImageScaler;
let kit: ScreenKit;

// The order counts. The service comes first because the container needs its url, and the token is
// stored before authProvider is read so that the session check can find it. Waiting for
// sessionChecked matters because the form copies the user into its fields only once, when it
// opens; a later user would leave them empty.
beforeEach(async () => {
  service = await ProfileServiceFake.start({
    id: 'u1',
    email: 'ada@example.com',
    name: 'Ada',
    profession: 'Mathematician',
    image: STORED_PHOTO,
  });
  picker = new FakeImagePicker();
  scaler = new FakeImageScaler();
  ({ container } = testContainer(service.url, [
    overrideWithValue(imagePickerProvider, picker),
    overrideWithValue(imageScalerProvider, scaler),
  ]));
  await container.read(secureStorageProvider).saveToken('t0k3n');
  await container.read(authProvider).sessionChecked;
});

// The container is disposed while the service is still up, so its controllers are gone before
// their server is.
afterEach(async () => {
  container.dispose();
  await service.close();
});

async function show(light = false) {
  kit = await renderScreen(container, 'ProfileEdit', ProfileEditScreen, { light });
}

/**
 * The mime type is deliberately unspecific here: the expected PNG or JPEG must follow from the uri
 * or the name, not from this field.
 */
function picture(uri: string, name: string): PickedImage {
  return { uri, name, mimeType: 'image/*', width: 4000, height: 3000 };
}

/**
 * Both lookups throw when nothing matches, so a missing label or button fails the test at that
 * point.
 */
const field = (label: string) => screen.getByLabelText(label);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Opens the sheet and waits for the row before pressing it. A row that is not offered, such as
 * "Remove Photo" without a photo, makes this fail.
 */
async function choose(row: 'Choose from Gallery' | 'Take a Photo' | 'Remove Photo') {
  press('Change Profile Photo');
  const choice = await screen.findByRole('button', { name: row });
  // The fakes answer at once: the whole pick lands inside this act.
  await act(async () => fireEvent.press(choice));
}

/** Picks `shot` through the gallery and waits until the screen holds it. */
async function pickPhoto(shot: PickedImage) {
  // The scaler can only decode pictures registered with it, so this has to happen before the row
  // is pressed.
  scaler.addPicture(shot.uri, shot.width, shot.height);
  picker.results.push(shot);
  await choose('Choose from Gallery');
  // Exactly one request is expected and the scaler is new for each test, so this helper suits the
  // first pick of a test.
  expect(scaler.requests).toHaveLength(1);
}

async function saveAndWait() {
  press('Save Profile');
  // After an earlier failed save the list is already filled and this wait passes at once; the
  // success message on the next line is then what proves the new save finished.
  await waitFor(() => expect(service.patches.length).toBeGreaterThan(0));
  await screen.findByText('Profile updated successfully');
}

/**
 * Builds the expected image from the uri, the shared bounds and the type; the name plays no part,
 * which is why callers may pass a picture with an empty one. The cast only satisfies the type
 * checker, and 'image/jpeg' goes through unchanged.
 */
function dataUrl(shot: PickedImage, type: string) {
  return `data:${type};base64,${FakeImageScaler.base64For(shot.uri, { ...PHOTO_BOUNDS, type: type as 'image/png' })}`;
}

describe('ProfileEditScreen save rules', () => {
  it.each([
    {
      case: 'untouched photo: no image key at all',
      act: async () => undefined,
      body: { name: 'Ada', profession: 'Mathematician' },
    },
    {
      case: 'name and profession are trimmed; a blank profession is sent empty',
      act: async () => {
        fireEvent.changeText(field('Full Name'), '  Ada King  ');
        fireEvent.changeText(field('Profession / Role'), '   ');
      },
      body: { name: 'Ada King', profession: '' },
    },
    {
      case: 'removed photo: an empty image',
      act: () => choose('Remove Photo'),
      body: { name: 'Ada', profession: 'Mathematician', image: '' },
    },
    {
      case: 'a phone photo ending in .PNG goes as image/png',
      // photoType lower-cases the path first, so "portrait.PNG" is compared as "portrait.png" and
      // matches.
      act: () => pickPhoto(picture('file:///cache/ImagePicker/portrait.PNG', 'portrait.PNG')),
      image: () => dataUrl(picture('file:///cache/ImagePicker/portrait.PNG', ''), 'image/png'),
    },
    {
      case: 'a browser photo named shot.png (blob: URL) goes as image/png',
      // The uri ends in "1f2e" and would give JPEG; for a blob: address the file name "shot.png"
      // is used instead.
      act: () => pickPhoto(picture('blob:http://localhost/1f2e', 'shot.png')),
      image: () => dataUrl(picture('blob:http://localhost/1f2e', ''), 'image/png'),
    },
    ...['photo.jpeg', 'IMG_0001.HEIC', 'scan.png.txt', 'no-extension'].map((file) => ({
      case: `${file} goes as image/jpeg`,
      // Only the very end of the path counts: "scan.png.txt" contains .png but ends in .txt, so it
      // falls to JPEG like the name without an extension.
      act: () => pickPhoto(picture(`file:///cache/${file}`, file)),
      image: () => dataUrl(picture(`file:///cache/${file}`, ''), 'image/jpeg'),
    })),
    {
      case: 'a photo picked and then removed: an empty image',
      // Removal has to win over the earlier pick: the avatar becomes "" while the changed flag
      // stays true, so the image is sent empty rather than left out.
      act: async () => {
        await pickPhoto(picture('file:///cache/a.jpg', 'a.jpg'));
        await choose('Remove Photo');
      },
      body: { name: 'Ada', profession: 'Mathematician', image: '' },
    },
  ])('$case', async (row) => {
    await show();
    await row.act();
    await saveAndWait();
    // Rows with `body` state the whole request; the others leave name and profession untouched and
    // state only the image. Comparing the full list also proves that a single request was sent.
    if ('body' in row) expect(service.patches).toEqual([row.body]);
    else
      expect(service.patches).toEqual([
        { name: 'Ada', profession: 'Mathematician', image: row.image() },
      ]);
  });

  // All three inputs become "" when trimmed, since trim also strips newlines and tabs.
  it.each(['', '   ', '\n\t '])(
    'a name of %j shows "Name cannot be empty" and sends nothing',
    async (name) => {
      await show();
      fireEvent.changeText(field('Full Name'), name);
      press('Save Profile');
      await screen.findByText('Name cannot be empty');
      // Checked after the message has appeared, when the save has already been turned down; an
      // earlier check could pass just because nothing had happened yet.
      expect(service.patches).toEqual([]);
      expect(kit.routes()).toEqual(['MainShell', 'ProfileEdit']);
    },
  );
});

describe('ProfileEditScreen photo', () => {
  it('scales the picked file to fit 512 by 512 at quality 80 and shows it', async () => {
    await show();
    const shot = picture('file:///cache/huge.jpg', 'huge.jpg');
    await pickPhoto(shot);
    expect(picker.requests).toEqual([{ source: 'gallery' }]);
    // The numbers are written out instead of taken from PHOTO_BOUNDS, so changing that constant
    // makes this test fail.
    expect(scaler.requests).toEqual([
      {
        uri: shot.uri,
        options: { maxWidth: 512, maxHeight: 512, quality: 80, type: 'image/jpeg' },
      },
    ]);
    const shown = screen.getByTestId('avatar-picture');
    expect(shown.props.source).toEqual([
      expect.objectContaining({ uri: dataUrl(shot, 'image/jpeg') }),
    ]);
  });

  it('while a chosen photo is being scaled, save waits for it', async () => {
    await show();
    const shot = picture('file:///cache/slow.jpg', 'slow.jpg');
    scaler.addPicture(shot.uri, 6000, 4000);
    picker.results.push(shot);
    // Holds the scaling open so that the state between picking and finishing can be seen. The
    // pause must be in place before the row is pressed.
    const release = scaler.pause();
    await choose('Choose from Gallery');
    await screen.findByTestId('photo-preparing');
    // This press is dropped, not queued: after the release no request follows by itself, and
    // saveAndWait has to press again.
    press('Save Profile');
    expect(service.patches).toEqual([]);
    await act(async () => release());
    expect(screen.queryByTestId('photo-preparing')).toBeNull();
    await saveAndWait();
    expect(service.patches).toEqual([
      { name: 'Ada', profession: 'Mathematician', image: dataUrl(shot, 'image/jpeg') },
    ]);
  });

  it('the camera row asks the camera', async () => {
    await show();
    const shot = picture('file:///cache/cam.jpg', 'cam.jpg');
    // The picture is registered by hand because pickPhoto goes through the gallery row.
    scaler.addPicture(shot.uri, 10, 10);
    picker.results.push(shot);
    await choose('Take a Photo');
    await waitFor(() => expect(scaler.requests).toHaveLength(1));
    expect(picker.requests).toEqual([{ source: 'camera' }]);
  });

  it.each([
    ['a cancelled pick', null, null],
    [
      'a denied permission',
      new Error('Camera permission was denied'),
      'Failed to pick photo: Camera permission was denied',
    ],
  ])('%s keeps the photo and sends none', async (_case, result, message) => {
    await show();
    // The picker's queue takes a result or an error: null stands for a cancelled pick, an Error
    // for a pick that fails.
    picker.results.push(result);
    await choose('Take a Photo');
    // A cancelled pick shows no message, so the recorded picker request is the only sign to wait
    // for.
    if (message) await screen.findByText(message);
    else await waitFor(() => expect(picker.requests).toHaveLength(1));
    await saveAndWait();
    expect(service.patches).toEqual([{ name: 'Ada', profession: 'Mathematician' }]);
  });

  it('a file that is not an image is refused with a message and never sent', async () => {
    await show();
    // Picked, but the scaler cannot decode it.
    picker.results.push(picture('file:///cache/notes.png', 'notes.png'));
    await choose('Choose from Gallery');
    await screen.findByText('Failed to pick photo: The file is not a readable image');
    // Saving still works after the refusal, which also shows that the preparing state was cleared;
    // while it is set, save returns early. The changed flag was never set, so no image goes along.
    await saveAndWait();
    expect(service.patches).toEqual([{ name: 'Ada', profession: 'Mathematician' }]);
  });

  it('"Remove Photo" is offered only while there is a photo', async () => {
    await show();
    await choose('Remove Photo');
    await waitFor(() => expect(screen.getByTestId('avatar-initial')).toBeTruthy());
    press('Change Profile Photo');
    // Waiting for a row that is present shows the sheet is open, so the absence checked next is
    // not just that of a closed sheet.
    await screen.findByRole('button', { name: 'Choose from Gallery' });
    expect(screen.queryByRole('button', { name: 'Remove Photo' })).toBeNull();
  });

  it('stays dark while the app is light: the camera badge is ringed with the dark ground', async () => {
    await show(true);
    const camera = screen.getByRole('button', { name: 'Change Profile Photo' });
    // The style may be a nested array, so it is flattened to read the colour that finally applies.
    expect(StyleSheet.flatten(camera.props.style).borderColor).toBe(
      AppTheme.darkTheme.colors.background,
    );
  });

  it('the initial tile shows the stored name, not the one being typed', async () => {
    await show();
    await choose('Remove Photo');
    // A tile that followed the field would show a letter from "zed"; the stored name "Ada" keeps
    // it at A.
    fireEvent.changeText(field('Full Name'), 'zed');
    expect(screen.getByTestId('avatar-initial')).toHaveTextContent('A');
  });
});

describe('ProfileEditScreen saving', () => {
  it('on success shows the green message, closes, and the user record holds the answer', async () => {
    await show();
    fireEvent.changeText(field('Full Name'), 'Ada King');
    await saveAndWait();
    // Closing comes after the message, so the route list is polled rather than read once.
    await waitFor(() => expect(kit.routes()).toEqual(['MainShell']));
    expect(container.read(authProvider).state.user?.name).toBe('Ada King');
  });

  it('a failed save keeps every field as typed, shows the message and stays', async () => {
    // Queued for the first PATCH only; the second save later in this test succeeds.
    service.patchStatuses.push(500);
    await show();
    fireEvent.changeText(field('Full Name'), 'Ada King');
    fireEvent.changeText(field('Profession / Role'), 'Countess');
    await pickPhoto(picture('file:///cache/a.png', 'a.png'));
    press('Save Profile');
    await screen.findByText('Failed to update profile');
    expect(kit.routes()).toEqual(['MainShell', 'ProfileEdit']);
    expect(field('Full Name').props.value).toBe('Ada King');
    expect(field('Profession / Role').props.value).toBe('Countess');
    expect(screen.getByTestId('avatar-picture')).toBeTruthy();
    // The photo is still pending: a second save sends it again.
    await saveAndWait();
    // The service records the refused request too, so two entries are expected. Their equality
    // shows that the retry carries the same name, profession and photo.
    expect(service.patches).toHaveLength(2);
    expect(service.patches[1]).toEqual(service.patches[0]);
  });

  it('a double tap on save sends one request, and the button is busy meanwhile', async () => {
    // Keeps the answer back so that the busy button can be observed before the save ends.
    service.hold();
    await show();
    // Both taps land before the screen redraws.
    act(() => {
      press('Save Profile');
      press('Save Profile');
    });
    await waitFor(() => expect(screen.getByTestId('button-progress')).toBeTruthy());
    // A third tap, now on the redrawn busy button, must not add a request either.
    press('Save Profile');
    service.release();
    await screen.findByText('Profile updated successfully');
    expect(service.patches).toHaveLength(1);
  });
});

/*
 * Runs the media viewer against fakes of the gallery, downloader, link launcher, share sheet and
 * audio player, and checks what reaches them and which messages come up. open() renders the viewer
 * over those fakes and hands them back, so a test sets their answers after the render but before
 * the press that uses them. press() and settle() then drive a flow to its end. A download tries
 * the gallery for pictures and videos, then a download by name, then opening outside the app; the
 * first that takes the file ends it, and a throw leads to one more open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MediaItem } from '@/core/models/media_item';
import { audioPlayerProvider } from '@/core/platform/audio_player_provider';
import { fileDownloaderProvider } from '@/core/platform/file_download_provider';
import { gallerySaverProvider } from '@/core/platform/gallery_saver_provider';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import { urlLauncherProvider } from '@/core/platform/url_launcher_provider';
import { ProviderScope, overrideWithValue } from '@/core/state';
import { AppTheme } from '@/core/theme/app_theme';
import { SnackHost } from '@/shared/snack_host';
import { testContainer } from '@/test/containers';
import { FakeAudioPlayerFactory } from '@/test/fakes/audio_player_fake';
import { FakeFileDownloader } from '@/test/fakes/file_downloader_fake';
import { FakeGallerySaver } from '@/test/fakes/gallery_saver_fake';
import { FakeShareSheet } from '@/test/fakes/share_sheet_fake';
import { FakeUrlLauncher } from '@/test/fakes/url_launcher_fake';
import {
  MediaViewerModal,
  MediaViewerSheet,
  VIDEO_LABEL_FALLBACK,
  deleteFailedOf,
} from './media_viewer_modal';
import { typeLabel } from './media_labels';
import { VIDEO_LOAD_FAILED } from '@/shared/video_player';

/**
 * Only addresses that start with a single slash are joined to this one; FILE is absolute and so
 * reaches the fakes unchanged.
 */
const SERVICE = 'https://service.example';
const FILE = 'https://files.example/m/1.png';

/**
 * What open() hands to a test: the same fake objects the providers return, so changing one here
 * changes what the viewer meets on the next press.
 */
interface Viewer {
  readonly saver: FakeGallerySaver;
  /** Answers false unless a test says otherwise, as a phone does. */
  readonly downloader: FakeFileDownloader;
  readonly launcher: FakeUrlLauncher;
  readonly share: FakeShareSheet;
  readonly players: FakeAudioPlayerFactory;
  readonly onClose: jest.Mock;
  /** Takes the viewer off the screen, as closing it does. */
  close(): void;
}

/**
 * The overrides are spread last, so an explicit null prompt or empty url replaces the default
 * instead of falling back to it.
 */
function media(init: Partial<ConstructorParameters<typeof MediaItem>[0]> = {}): MediaItem {
  return new MediaItem({ id: 'm1', type: 'image', url: FILE, prompt: 'a red fox', ...init });
}

/**
 * Renders the viewer alone or, with inSheet, inside the bottom sheet. The sheet takes no delete
 * action, so onDelete has no effect there.
 */
function open(item: MediaItem, onDelete?: () => Promise<boolean>, inSheet = false): Viewer {
  const saver = new FakeGallerySaver();
  const downloader = new FakeFileDownloader();
  // With false the flow moves on from the downloader to the launcher, which is why most tests
  // below end with the file opened outside.
  downloader.answer = false;
  const launcher = new FakeUrlLauncher();
  const share = new FakeShareSheet();
  const players = new FakeAudioPlayerFactory();
  // Built once, outside page(), so that the redraw in close() keeps the same container and fakes.
  const { container } = testContainer(SERVICE, [
    overrideWithValue(gallerySaverProvider, saver),
    overrideWithValue(fileDownloaderProvider, downloader),
    overrideWithValue(urlLauncherProvider, launcher),
    overrideWithValue(shareSheetProvider, share),
    overrideWithValue(audioPlayerProvider, players),
  ]);
  const onClose = jest.fn();
  // With shown false only the viewer goes (or the sheet's item becomes null); the providers and
  // the snack host stay mounted. A message sent after closing would therefore still be drawn and
  // found by the tests.
  const page = (shown: boolean) => (
    <SafeAreaProvider>
      <ProviderScope container={container}>
        <PaperProvider theme={AppTheme.lightTheme}>
          <SnackHost>
            {inSheet ? (
              <MediaViewerSheet item={shown ? item : null} onClose={onClose} />
            ) : shown ? (
              <MediaViewerModal item={item} onClose={onClose} onDelete={onDelete} />
            ) : null}
          </SnackHost>
        </PaperProvider>
      </ProviderScope>
    </SafeAreaProvider>
  );
  const view = render(page(true));
  return {
    saver,
    downloader,
    launcher,
    share,
    players,
    onClose,
    close: () => view.rerender(page(false)),
  };
}

/**
 * getByRole throws when two buttons share the name, so this works for Delete only until the dialog
 * adds a second one; confirmDelete covers that case.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The dialog's Delete, drawn after the title bar's. */
const confirmDelete = () =>
  fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1) as never);

/** Lets every pending promise of the download run. */
async function settle(): Promise<void> {
  // Ten turns cover the chain of awaits through gallery, downloader and launcher. Only promises
  // run here, not timers, so a timed message has no chance to expire before it is checked.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/** The fake video player answers its source after the first draw. */
async function videoLoaded(): Promise<void> {
  // A real timer is needed because settle() runs promises only and would return before a source
  // answered by a timer.
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
}

/**
 * Also returns while a save is held open, since settle() runs a fixed number of turns and does not
 * wait for the download to end.
 */
async function download(): Promise<void> {
  press('Download to Gallery');
  await settle();
}

const SAVED = 'Successfully saved to phone gallery!';
const OPENED = 'Media opened for download in browser';
const DOWNLOADED = 'Downloaded';
/**
 * The final messages a download can leave. "Downloading media..." is left out because it reports
 * progress, and the strings match whole texts, so "Downloaded" does not match it.
 */
const ALL_OUTCOMES = [
  SAVED,
  DOWNLOADED,
  OPENED,
  /^Download failed: /,
  'Media URL is not available',
];

/**
 * Lists each final message once per copy on screen, so an empty list proves silence and a
 * one-entry list proves that nothing else was said. A pattern is listed in its written form,
 * slashes included.
 */
function shownOutcomes(): string[] {
  return ALL_OUTCOMES.flatMap((text) => screen.queryAllByText(text).map(() => String(text)));
}

describe('download', () => {
  // The mixed-case rows check that the type is compared without regard to case and that the
  // gallery still gets the lower-case kind.
  it.each<[string, string, { kind: 'image' | 'video' }]>([
    ['image', FILE, { kind: 'image' }],
    ['IMAGE', FILE, { kind: 'image' }],
    ['Video', FILE, { kind: 'video' }],
  ])('a saved %s says so and opens nothing', async (type, url, saved) => {
    const v = open(media({ type, url }));
    await download();
    expect(v.saver.saved).toEqual([{ url, ...saved }]);
    // Once the gallery has taken the file the later steps must not run, or the user would get it
    // twice.
    expect(v.downloader.downloaded).toEqual([]);
    expect(v.launcher.asked).toEqual([]);
    expect(screen.getByText(SAVED)).toBeTruthy();
  });

  describe('where there is no gallery (a browser)', () => {
    const WAV = 'https://files.example/m/7.wav';
    // Columns: test name, item overrides, whether the browser downloads by name, and the expected
    // file name. The last row lists no name because that download is turned down, yet the
    // downloader is still asked, with the default item's name.
    it.each<[string, Partial<ConstructorParameters<typeof MediaItem>[0]>, boolean, string[]]>([
      ['an image of the page origin downloads by name', {}, true, ['zelkai-a-red-fox.png']],
      [
        'a music track downloads by name',
        { type: 'music', url: WAV, prompt: 'calm piano' },
        true,
        ['zelkai-calm-piano.wav'],
      ],
      [
        'a voice conversion is named after its voice',
        { type: 'audio', url: WAV, prompt: 'Voice converted to pNInz6obpgDQGcFmaJgB' },
        true,
        ['zelkai-voice-converted-to-adam.wav'],
      ],
      ['a file the browser will not download by name is opened', {}, false, []],
    ])('%s', async (_name, init, byName, names) => {
      const v = open(media(init));
      // Matters only for the image rows; sound skips the gallery and goes straight to the
      // downloader.
      v.saver.answer = false;
      v.downloader.answer = byName;
      await download();
      expect(v.downloader.downloaded).toEqual([
        { url: init.url ?? FILE, fileName: names[0] ?? 'zelkai-a-red-fox.png' },
      ]);
      // Exactly one of the two ways may deliver the file: a download by name leaves the launcher
      // unused, and a refusal opens the address.
      expect(v.launcher.opened).toEqual(byName ? [] : [FILE]);
      expect(shownOutcomes()).toEqual([byName ? DOWNLOADED : OPENED]);
    });

    it('a download that fails to start is followed by one more try to open', async () => {
      const v = open(media());
      v.saver.answer = false;
      // A throw differs from answering false: false moves on to the launcher and reports it, while
      // a throw goes to the last attempt, whose success shows no message.
      v.downloader.error = new Error('blocked');
      await download();
      expect(v.launcher.opened).toEqual([FILE]);
      expect(shownOutcomes()).toEqual([]);
    });
  });

  it('an image the gallery did not take is opened outside the app', async () => {
    const v = open(media());
    v.saver.answer = false;
    await download();
    // The gallery was tried once and answered false, which counts as "not taken" and not as a
    // failure, so the opening is reported as a normal outcome.
    expect(v.saver.saved).toHaveLength(1);
    expect(v.launcher.asked).toEqual([FILE]);
    expect(v.launcher.opened).toEqual([FILE]);
    expect(screen.getByText(OPENED)).toBeTruthy();
  });

  it.each(['music', 'audio', 'sound_effect'])(
    'a %s item never goes to the gallery: it is opened outside the app',
    async (type) => {
      // The fake gallery would accept the file here, so the empty list below shows that the type
      // alone keeps sound away from it.
      const v = open(media({ type, url: 'https://files.example/m/1.wav' }));
      await download();
      expect(v.saver.saved).toEqual([]);
      expect(v.launcher.opened).toEqual(['https://files.example/m/1.wav']);
      expect(screen.getByText(OPENED)).toBeTruthy();
    },
  );

  it('a link the launcher refuses fails with its refusal after one more try', async () => {
    const v = open(media({ type: 'music' }));
    v.launcher.refuse = true;
    await download();
    // One entry although opening is tried twice: the last attempt opens the address without asking
    // first whether it can be opened.
    expect(v.launcher.asked).toEqual([FILE]);
    expect(v.launcher.opened).toEqual([]);
    expect(screen.getByText('Download failed: Cannot open download link')).toBeTruthy();
  });

  it('a failed save is followed by one more try to open, which here succeeds quietly', async () => {
    const v = open(media());
    v.saver.error = new Error('No space left');
    await download();
    // The gallery threw, so the normal open was skipped. The file reached the launcher through the
    // last attempt alone, which does not ask first.
    expect(v.launcher.asked).toEqual([]);
    expect(v.launcher.opened).toEqual([FILE]);
    expect(shownOutcomes()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Download to Gallery' })).toBeEnabled();
  });

  // When the last attempt fails too, the message must carry the first error, as that one tells
  // what went wrong. Each arrange function runs after the render and before the press.
  it.each<[string, (v: Viewer) => void, string]>([
    [
      'a failed save, then a refused open, names the save',
      (v) => {
        v.saver.error = new Error('No space left');
        v.launcher.refuse = true;
      },
      'Download failed: No space left',
    ],
    [
      'an open that throws twice names the first throw',
      (v) => {
        // The gallery has to turn the image down without throwing, or the first error would be the
        // gallery's and not the launcher's.
        v.saver.answer = false;
        v.launcher.openError = new Error('No browser installed');
      },
      'Download failed: No browser installed',
    ],
  ])('%s', async (_name, arrange, message) => {
    const v = open(media());
    arrange(v);
    await download();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('without a URL says so and asks nothing of the device', async () => {
    // An empty address stays empty, since only a leading slash gets the service address put in
    // front. The download then stops before it marks itself busy.
    const v = open(media({ url: '' }));
    expect(screen.getByLabelText('Image unavailable')).toBeTruthy();
    await download();
    expect(screen.getByText('Media URL is not available')).toBeTruthy();
    expect(v.saver.saved).toEqual([]);
    expect(v.launcher.asked).toEqual([]);
  });

  it('a service path is downloaded from the service address', async () => {
    const v = open(media({ url: '/media/a.png' }));
    await download();
    expect(v.saver.saved).toEqual([{ url: `${SERVICE}/media/a.png`, kind: 'image' }]);
  });

  it('shows a spinner in place of the button while it runs and ignores more taps', async () => {
    const v = open(media());
    // Keeps the save pending so that the busy state can be looked at; held() then gives the handle
    // that ends it.
    const held = v.saver.hold();
    await download();
    expect(screen.getByText('Downloading media...')).toBeTruthy();
    const busy = screen.getByRole('button', { name: 'Download to Gallery' });
    expect(busy).toBeDisabled();
    // The disabled button should swallow this press, and the download's own busy flag would turn a
    // repeat away as well, so the count stays at one.
    fireEvent.press(busy);
    await settle();
    expect(v.saver.saved).toHaveLength(1);

    held().resolve(true);
    await settle();
    expect(screen.getByText(SAVED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download to Gallery' })).toBeEnabled();
  });

  // The three ways a save can end after closing. None may show a message, but "not saved" still
  // goes on to open the file, because false is a normal step; only the extra attempt after a
  // failure is dropped.
  it.each<[string, (held: ReturnType<ReturnType<FakeGallerySaver['hold']>>) => void]>([
    ['saved', (h) => h.resolve(true)],
    ['not saved', (h) => h.resolve(false)],
    ['failed', (h) => h.reject(new Error('offline'))],
  ])('a viewer closed before the save ends (%s) reports nothing', async (_name, end) => {
    const v = open(media());
    const held = v.saver.hold();
    await download();
    // Closing has to come before end(), so that the result reaches a viewer that is already gone.
    v.close();
    end(held());
    await settle();
    expect(shownOutcomes()).toEqual([]);
    // A closed viewer does not try again either.
    expect(v.launcher.opened).toEqual(_name === 'not saved' ? [FILE] : []);
  });
});

describe('share', () => {
  it('shares the text with the address', async () => {
    const v = open(media());
    press('Share');
    await settle();
    expect(v.share.shared).toEqual([
      { text: `Check out this creation generated with ZelkAI: ${FILE}`, subject: undefined },
    ]);
  });

  it('does nothing without a URL', async () => {
    const v = open(media({ url: '' }));
    // The press is accepted, but without an address there is no text to share, so the sheet is not
    // called and no message appears.
    press('Share');
    await settle();
    expect(v.share.shared).toEqual([]);
  });

  it('says so where the text went to the clipboard instead', async () => {
    const v = open(media());
    // Stands for a platform without a share sheet. Only this outcome brings up a message; a normal
    // share stays quiet.
    v.share.outcome = 'copied';
    press('Share');
    await settle();
    expect(screen.getByText('Link copied to clipboard')).toBeTruthy();
  });
});

describe('delete', () => {
  it('is not offered without a delete action', () => {
    open(media());
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Share' })).toBeTruthy();
  });

  it('asks first, naming the kind; Cancel deletes nothing and keeps the viewer', () => {
    const onDelete = jest.fn(() => Promise.resolve(true));
    // The question is built from the type's label in lower case: "sound_effect" gives "Sound
    // effect", then "Delete this sound effect?".
    const v = open(media({ type: 'sound_effect', prompt: 'a door creaks' }), onDelete);
    press('Delete');
    expect(screen.getByText('Delete this sound effect?')).toBeTruthy();
    press('Cancel');
    expect(screen.queryByText('Delete this sound effect?')).toBeNull();
    expect(onDelete).not.toHaveBeenCalled();
    expect(v.onClose).not.toHaveBeenCalled();
  });

  it('a confirmed delete closes the viewer once the item is gone', async () => {
    const onDelete = jest.fn(() => Promise.resolve(true));
    const v = open(media(), onDelete);
    press('Delete');
    expect(screen.getByText('Delete this image?')).toBeTruthy();
    confirmDelete();
    // onDelete answers through a promise, and the viewer calls onClose only after that answer, so
    // checking without this wait would be too early.
    await settle();
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(v.onClose).toHaveBeenCalledTimes(1);
  });

  // A rejection is caught and treated like an answer of false, so both rows must end with the same
  // message and an open viewer.
  it.each<[string, () => Promise<boolean>]>([
    ['refused', () => Promise.resolve(false)],
    ['failing', () => Promise.reject(new Error('gone'))],
  ])('a %s delete says so and keeps the item on screen', async (_name, onDelete) => {
    const v = open(media(), onDelete);
    press('Delete');
    confirmDelete();
    await settle();
    expect(screen.getByText(deleteFailedOf('image'))).toBeTruthy();
    expect(v.onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('a red fox')).toBeTruthy();
  });
});

describe('in the sheet, as the studio opens it', () => {
  it('offers no Delete, reports its downloads inside the sheet and closes through the opener', async () => {
    const v = open(media(), undefined, true);
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    await download();
    // getByText throws on two matches, so this also shows that the message is not repeated by the
    // snack host around the sheet.
    expect(screen.getByText(SAVED)).toBeTruthy();
    press('Close');
    expect(v.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('what it shows', () => {
  it('a picture with its prompt and the three badges, and no player', () => {
    const v = open(media({ model: 'flux/schnell', aspectRatio: '16:9' }));
    expect(screen.getByLabelText('a red fox')).toBeTruthy();
    expect(screen.getByText('Prompt')).toBeTruthy();
    expect(screen.getByText('flux/schnell')).toBeTruthy();
    expect(screen.getByText('16:9')).toBeTruthy();
    expect(screen.getByText('Image')).toBeTruthy();
    expect(v.players.created).toEqual([]);
  });

  // With no prompt, null or empty, the fallback title appears once and the prompt panel is absent.
  // A row with a prompt would use 2, for the title and the panel, and expect one "Prompt" heading.
  it.each<[string, string | null, string, number]>([
    ['sound_effect', null, 'Audio Generation', 1],
    ['music', '', 'Audio Generation', 1],
  ])(
    'a %s item plays through the player, titled by its prompt or the fallback',
    (type, prompt, title, times) => {
      const v = open(media({ type, prompt, url: 'https://files.example/a.wav' }));
      expect(v.players.last.calls[0]).toBe('source https://files.example/a.wav');
      // The title, and the prompt again in the panel when there is one.
      expect(screen.getAllByText(title)).toHaveLength(times);
      expect(screen.queryAllByText('Prompt')).toHaveLength(times - 1);
      expect(screen.getByText(typeLabel(type))).toBeTruthy();
    },
  );

  it.each<[string | null, string]>([
    ['a storm at sea', 'a storm at sea'],
    [null, VIDEO_LABEL_FALLBACK],
  ])(
    'a video plays in the video player, not the audio player (prompt %j)',
    async (prompt, label) => {
      // The item's raw path goes to the video player, and the hint checked below shows it is
      // joined to the service address by the time it is played.
      const v = open(
        media({ type: 'video', prompt, url: '/media/clip.webm', aspectRatio: '9:16' }),
      );
      const video = screen.getByTestId('video-player');
      expect(video.props.accessibilityLabel).toBe(label);
      expect(video.props.accessibilityHint).toBe(`video ${SERVICE}/media/clip.webm`);
      expect(v.players.created).toEqual([]);
      await settle();
      expect(screen.queryByText(VIDEO_LOAD_FAILED)).toBeNull();
    },
  );

  it('a video that cannot load says so', async () => {
    open(media({ type: 'video', url: 'https://files.example/broken.webm#fails' }));
    // Checked before the wait, so that the message is shown to come from the failed load and not
    // from the first draw.
    expect(screen.queryByText(VIDEO_LOAD_FAILED)).toBeNull();
    await videoLoaded();
    expect(screen.getByText(VIDEO_LOAD_FAILED)).toBeTruthy();
  });

  it('an item without model and aspect ratio shows only the type badge', () => {
    open(media({ type: 'sound_effect', prompt: null }));
    expect(screen.getByText('Sound effect')).toBeTruthy();
    expect(screen.queryByText('16:9')).toBeNull();
    expect(screen.queryByText('Prompt')).toBeNull();
  });

  // Pressing Close only tells the opener, here a mock that does nothing. The player is released
  // when the opener takes the viewer off the screen, which v.close() does.
  it('closing releases the player', () => {
    const v = open(media({ type: 'music' }));
    press('Close');
    expect(v.onClose).toHaveBeenCalledTimes(1);
    v.close();
    expect(v.players.last.released).toBe(true);
  });
});

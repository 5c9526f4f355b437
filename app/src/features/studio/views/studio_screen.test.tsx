/*
 * Drives the studio screen through its accessible labels and roles, then checks what a local HTTP
 * server recorded, what the device fakes were asked to do, and what the screen shows. Each test
 * starts with a new server, a new set of fakes and a provider container joining them, all held in
 * module variables that the helpers read when called. A test queues picker results and sets
 * special replies first, renders, presses, waits for the request, and then waits for the busy flag
 * to drop. Shared tool descriptions let the same checks run over the tools, so their order and
 * labels matter.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';

import { audioPlayerProvider } from '@/core/platform/audio_player_provider';
import { clipboardProvider } from '@/core/platform/clipboard_provider';
import { documentPickerProvider } from '@/core/platform/document_picker_provider';
import { filesProvider } from '@/core/platform/files_provider';
import { fileDownloaderProvider } from '@/core/platform/file_download_provider';
import { gallerySaverProvider } from '@/core/platform/gallery_saver_provider';
import { shellNavIndexProvider } from '@/navigation/shell_nav_index';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import { urlLauncherProvider } from '@/core/platform/url_launcher_provider';
import { overrideWithValue, type ProviderContainer } from '@/core/state';
import { studioProvider } from '@/features/studio/controllers/studio_controller';
import { renderWith } from '@/test/chat_views_kit';
import { testContainer } from '@/test/containers';
import { FakeAudioPlayerFactory } from '@/test/fakes/audio_player_fake';
import { FakeClipboard } from '@/test/fakes/clipboard_fake';
import { FakeDocumentPicker } from '@/test/fakes/document_picker_fake';
import { FakeFileDownloader } from '@/test/fakes/file_downloader_fake';
import { FakeGallerySaver } from '@/test/fakes/gallery_saver_fake';
import { FakeImagePicker } from '@/test/fakes/image_picker_fake';
import { FakeShareSheet } from '@/test/fakes/share_sheet_fake';
import { FakeUrlLauncher } from '@/test/fakes/url_launcher_fake';
import { NodeFiles } from '@/test/files_node';
import { multipartParts } from '@/test/multipart';
import {
  sendJson,
  startTestServer,
  type RecordedRequest,
  type TestServer,
} from '@/test/test_server';
import type { RootStackParamList } from '@/navigation/routes';
import { StudioScreen } from './studio_screen';
import { FRAME_NOT_A_PICTURE, STARTING_FRAME } from './video_page';
import { FakeImageScaler } from '@/test/fakes/image_scaler_fake';
import { imageScalerProvider } from '@/core/platform/image_scaler_provider';
import { GET_CREDITS } from './use_failure_snack';

/**
 * The server answers this path with an empty object, and toolRequests leaves it out, so an account
 * lookup never counts as a tool's request.
 */
const ME = '/api/mobile/auth/me';
/**
 * The fake picker returns this address and the fake scaler knows it as a 4000 by 3000 picture. The
 * two must agree for a picked frame to be scaled.
 */
const FRAME_URI = 'file:///photos/frame.jpg';
/**
 * Addresses under this base are absolute, so the screen uses them unchanged. Tests of service
 * paths answer with "/media/speech.wav" instead, which gets the server's address in front.
 */
const CDN = 'https://cdn.example';

type Reply = (req: RecordedRequest, res: ServerResponse) => void;

/** What the service answers each tool with when a test does not say otherwise. */
const ANSWERS: Record<string, unknown> = {
  '/api/image-generation': { id: 'img1', url: `${CDN}/fox.png` },
  '/api/video-generation': { videoId: 'vid1', videoUrl: `${CDN}/drone.mp4` },
  '/api/music-generation': { musicId: 'mus1', audioUrl: `${CDN}/tune.wav` },
  '/api/sound-effects-generation': { id: 'sfx1', audioUrl: `${CDN}/laser.wav` },
  '/api/audio-generation': { audioId: 'tts1', audioUrl: `${CDN}/speech.wav` },
  '/api/audio-transcription': { text: 'hello from the memo' },
  '/api/voice-change': { voiceChangeId: 'vc1', audioUrl: `${CDN}/changed.wav` },
};

/**
 * The folder and the memo file are made once for all tests, while the variables after them are
 * replaced before each test.
 */
let dir: string;
let memo: string;
let server: TestServer;
/**
 * Special answers by path, without the query string. The server looks here before the defaults, so
 * a test can replace one answer and get the default back by deleting the entry.
 */
let replies: Map<string, Reply>;
/**
 * Release functions of answers that hold() keeps waiting. The cleanup runs what is left here, so a
 * test that fails halfway leaves no held response open when the server closes.
 */
let held: (() => void)[];
let container: ProviderContainer;
let device: {
  images: FakeImagePicker;
  documents: FakeDocumentPicker;
  clipboard: FakeClipboard;
  share: FakeShareSheet;
  gallery: FakeGallerySaver;
  /** Answers false, as a phone does, unless a test says otherwise. */
  downloader: FakeFileDownloader;
  launcher: FakeUrlLauncher;
  players: FakeAudioPlayerFactory;
  scaler: FakeImageScaler;
};

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'studio-screen-'));
  // A real file on disk, because the container is given file access through Node. The space in its
  // name also has to come through unchanged in the shown name and in the uploaded part's filename.
  memo = join(dir, 'voice memo.m4a');
  writeFileSync(memo, Buffer.from([1, 2, 3, 4]));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  replies = new Map();
  held = [];
  // The order of the checks matters: a test's own reply wins, then the account path, then the
  // tool's default answer. A path outside these gets a 404, so a request to a wrong route fails
  // instead of passing quietly.
  server = await startTestServer((req, res) => {
    const path = req.url.split('?')[0];
    const reply = replies.get(path);
    if (reply) return reply(req, res);
    if (path === ME) return sendJson(res, 200, {});
    if (path in ANSWERS) return sendJson(res, 200, ANSWERS[path]);
    sendJson(res, 404, { error: 'no route' });
  });
  // Built before the container, since the overrides take these very objects. A test can still
  // change an answer or queue a result afterwards, because the screen and the test share the same
  // instances.
  device = {
    images: new FakeImagePicker(),
    documents: new FakeDocumentPicker(),
    clipboard: new FakeClipboard(),
    share: new FakeShareSheet(),
    gallery: new FakeGallerySaver(),
    downloader: Object.assign(new FakeFileDownloader(), { answer: false }),
    launcher: new FakeUrlLauncher(),
    players: new FakeAudioPlayerFactory(),
    scaler: new FakeImageScaler().addPicture(FRAME_URI, 4000, 3000),
  };
  // The server has to be started by now, as its address goes into the container. Only the
  // container is kept from what testContainer returns.
  container = testContainer(server.url, [
    overrideWithValue(imagePickerProvider, device.images),
    overrideWithValue(documentPickerProvider, device.documents),
    overrideWithValue(clipboardProvider, device.clipboard),
    overrideWithValue(shareSheetProvider, device.share),
    overrideWithValue(gallerySaverProvider, device.gallery),
    overrideWithValue(fileDownloaderProvider, device.downloader),
    overrideWithValue(urlLauncherProvider, device.launcher),
    overrideWithValue(audioPlayerProvider, device.players),
    overrideWithValue(imageScalerProvider, device.scaler),
    overrideWithValue(filesProvider, new NodeFiles()),
  ]).container;
});

afterEach(async () => {
  // splice(0) empties the list while handing over its content. Releasing an answer that has
  // already gone out does nothing, since each release first checks whether the headers were sent.
  held.splice(0).forEach((release) => release());
  // The container goes before the server, so the app's side is shut down while the address it
  // talks to still exists.
  container.dispose();
  await server.close();
});

/**
 * Renders with the current container, so changes to the fakes or the replies that must hold from
 * the start belong before this call. Index 1 is set first because the audio panels let go of their
 * player when another shell tab is in front.
 */
function show() {
  // The studio is the shell's tab in front.
  container.read(shellNavIndexProvider).update(() => 1);
  return renderWith(container, studioInShell());
}

/** The studio as the shell's page, with a stand-in for the credits screen it may open. */
function studioInShell() {
  // A real navigator is needed because the credits offer navigates away. The route names must be
  // those the screen navigates to: "CreditsUsage" leads to the probe, whose text shows that the
  // navigation happened.
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MainShell" component={StudioScreen} />
        <Stack.Screen name="CreditsUsage" component={CreditsProbe} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Declared after the function that uses it, which works because studioInShell reads it only when a
 * test runs, after the whole module has been evaluated.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

function CreditsProbe() {
  return <Text>credits screen</Text>;
}

/**
 * Reads the container anew on each call instead of keeping the controller, because the container
 * is replaced before each test and once more inside the test with the held gallery.
 */
const studio = () => container.read(studioProvider);
const toolRequests = () => server.requests.filter((r) => r.url !== ME);

/**
 * Matches the exact tab title and throws when there is none. Pressing a tab replaces the page, so
 * controls of the former page have to be looked up again after coming back.
 */
function openTab(title: string) {
  fireEvent.press(screen.getByRole('tab', { name: title }));
}

describe('StudioScreen frame', () => {
  it('shows the title and the seven tabs, Images first', () => {
    // The expected list is written out instead of being taken from STUDIO_TABS, so a changed order
    // or title there fails here. The prompt field at the end shows that Images is the page drawn
    // without any tap.
    show();
    expect(screen.getByText('AI Studio')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Images',
      'Videos',
      'Music',
      'SFX',
      'Voice (TTS)',
      'Speech to Text',
      'Voice Changer',
    ]);
    expect(screen.getByLabelText('Image Prompt')).toBeTruthy();
  });
});

/**
 * Hands the whole text to the field's change handler, so it replaces what was there instead of
 * adding to it.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** A control by the words it ends with: a picker's name starts with what it shows. */
function named(name: string): RegExp {
  // The special characters are escaped so a name with brackets or dots is taken literally. "Model"
  // matches "Model" and "Flux Schnell (Ultra Fast), Model", but not "Some Model", because only the
  // start or a comma and space may come before it. The end anchor keeps "Download" from matching
  // "Download Video".
  return new RegExp(`(^|, )${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name: named(name) }));
}

/**
 * Chips are radios named by their visible words, so a style is chosen as "3D RENDER" although its
 * id is "3d-render", and a duration as "10s".
 */
function choose(name: string) {
  fireEvent.press(screen.getByRole('radio', { name }));
}

/**
 * The menu entries exist only once the dropdown is open, hence the awaited lookup. Both names must
 * be given in full, except that the dropdown's may follow the value it shows.
 */
async function pickFrom(dropdown: string, entry: string) {
  press(dropdown);
  fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
}

/**
 * Returns the first request to the path, so after a second one to the same path it would still
 * give the earlier. The cast holds because the wait ends only when such a request is recorded.
 */
async function requestTo(path: string): Promise<RecordedRequest> {
  await waitFor(() => expect(toolRequests().map((r) => r.url)).toContain(path));
  return toolRequests().find((r) => r.url === path) as RecordedRequest;
}

/**
 * Passes at once when nothing is running, so call it only after a press that started a tool. It
 * says that the work ended, not that it succeeded; the failure tests use it too.
 */
async function settled() {
  await waitFor(() => expect(studio().state.isLoading).toBe(false));
}

/** The next answer on `path` waits until the test releases it. */
function hold(path: string): () => void {
  // A no-op until a request arrives, so letting go early does not throw. In that case the deleted
  // override means the next request simply gets the default answer.
  let release: () => void = () => undefined;
  replies.set(path, (_req, res) => {
    // Set when the request comes in, because only then is there a response to finish. The header
    // check lets both the test and the cleanup call it without answering twice.
    release = () => {
      if (!res.headersSent) sendJson(res, 200, ANSWERS[path]);
    };
    held.push(release);
  });
  return () => {
    replies.delete(path);
    release();
  };
}

/**
 * Queues the picker's next result, so it must run before the button that opens the picker is
 * pressed. With an empty name the screen shows the last part of the path.
 */
function pickAudioFile(path: string, name = '') {
  device.documents.results.push({ uri: path, name });
}

/**
 * What the shared tests need to run a tool without knowing its page. A tool without a text field
 * is one that works from a picked file, and the blank-prompt test skips it.
 */
interface Tool {
  readonly tab: string;
  readonly button: string;
  readonly path: string;
  /** The text field whose blank content must send nothing. */
  readonly field?: string;
  /** Fills what the tool needs before its button may send. */
  readonly fill: () => Promise<void> | void;
}

/**
 * Other tests pick tools by position: 0 image, 1 video, 2 music, 3 sound effect, 4 speech, 5
 * transcription, 6 voice changer. Moving or inserting an entry changes what those tests run.
 */
const TOOLS: readonly Tool[] = [
  {
    tab: 'Images',
    field: 'Image Prompt',
    button: 'Generate Image',
    path: '/api/image-generation',
    fill: () => type('Image Prompt', 'A red fox'),
  },
  {
    tab: 'Videos',
    field: 'Motion / Video Prompt',
    button: 'Generate Video',
    path: '/api/video-generation',
    fill: () => type('Motion / Video Prompt', 'Drone over pines'),
  },
  {
    tab: 'Music',
    field: 'Music Description & Theme',
    button: 'Generate Music Track',
    path: '/api/music-generation',
    fill: () => type('Music Description & Theme', 'Warm chords'),
  },
  {
    tab: 'SFX',
    field: 'Sound Effect Description',
    button: 'Generate Sound Effect',
    path: '/api/sound-effects-generation',
    fill: () => type('Sound Effect Description', 'Laser blast'),
  },
  {
    tab: 'Voice (TTS)',
    field: 'Script to Speak',
    button: 'Generate Speech',
    path: '/api/audio-generation',
    fill: () => type('Script to Speak', 'Welcome aboard'),
  },
  {
    tab: 'Speech to Text',
    button: 'Transcribe Audio',
    path: '/api/audio-transcription',
    // The result is queued before the press, and the wait for the file name matters: picking is
    // asynchronous, and pressing the action button earlier would find no file held and send
    // nothing.
    fill: async () => {
      pickAudioFile(memo);
      press('Select audio file');
      await screen.findByText('voice memo.m4a');
    },
  },
  {
    tab: 'Voice Changer',
    button: 'Transform Voice',
    path: '/api/voice-change',
    // The same order as for transcription, on the voice changer's own file box. The two pages hold
    // their files separately, so filling one does not fill the other.
    fill: async () => {
      pickAudioFile(memo);
      press('Select speech sample file');
      await screen.findByText('voice memo.m4a');
    },
  },
];

/**
 * Runs a tool from its tab to its end and leaves that tab open. Waiting for the request first
 * proves that the press sent something; the idle flag alone would not tell that apart from a press
 * that did nothing.
 */
async function generateWith(tool: Tool) {
  openTab(tool.tab);
  await tool.fill();
  press(tool.button);
  await requestTo(tool.path);
  await settled();
}

describe('StudioScreen sends nothing without input', () => {
  // Keeps the five tools with a text field. The two file tools have no blank text to try and get
  // their own test below.
  const blanks = TOOLS.filter((t) => t.field !== undefined);

  it.each(blanks.map((t) => [t.tab, t]))(
    '%s: a blank prompt sends nothing, a real one sends once',
    async (_tab, tool) => {
      show();
      openTab(tool.tab);
      // An empty text, spaces, and a mix of line breaks and a tab all trim down to nothing, so
      // hasContent refuses each one.
      for (const blank of ['', '   ', '\n\t ']) {
        type(tool.field as string, blank);
        press(tool.button);
        // A call would have published busy at once.
        expect(studio().state.isLoading).toBe(false);
      }
      expect(toolRequests()).toEqual([]);
      await tool.fill();
      press(tool.button);
      expect((await requestTo(tool.path)).url).toBe(tool.path);
      await settled();
      // Counted after the run has ended, so a late second request or one left over from the blank
      // presses would show up here.
      expect(toolRequests()).toHaveLength(1);
    },
  );

  it.each([
    ['Speech to Text', 'Transcribe Audio', 'Select audio file'],
    ['Voice Changer', 'Transform Voice', 'Select speech sample file'],
  ])('%s: the button does nothing until a file is picked', async (tab, button, box) => {
    show();
    openTab(tab);
    press(button);
    expect(studio().state.isLoading).toBe(false);
    // A cancelled pick keeps nothing.
    device.documents.results.push(null);
    press(box);
    await waitFor(() => expect(device.documents.requests).toHaveLength(1));
    press(button);
    expect(studio().state.isLoading).toBe(false);
    expect(toolRequests()).toEqual([]);
  });
});

describe('StudioScreen form values reach the service', () => {
  it('images: the chosen model id, ratio, style id and negative prompt', async () => {
    show();
    // The blanks around both texts are there to be trimmed: the body has "A red fox" and "blurry".
    // The body also carries the ids and not the labels, and the ratio 9:16 goes out as the size
    // 576x1024.
    type('Image Prompt', '  A red fox  ');
    type('Negative Prompt (Optional)', ' blurry ');
    await pickFrom('Model', 'SDXL Base (High Fidelity)');
    choose('9:16');
    choose('3D RENDER');
    press('Generate Image');
    expect((await requestTo('/api/image-generation')).json).toEqual({
      prompt: 'A red fox',
      negativePrompt: 'blurry',
      model: 'stabilityai/stable-diffusion-xl-base-1.0',
      size: '576x1024',
      style: '3d-render',
      quality: 'standard',
      stream: false,
    });
  });

  it.each([
    // chips tapped in order, the genre and mood that go out
    [[], 'Lo-Fi', 'Chill'],
    [['Lo-Fi', 'Chill'], 'Lo-Fi', 'Chill'],
    [['Jazz', 'Dreamy'], 'Jazz', 'Dreamy'],
    [['Jazz', 'Jazz', 'Dark', 'Dark'], 'Jazz', 'Dark'],
    [['Rock', 'Ambient', 'Uplifting'], 'Ambient', 'Uplifting'],
  ])('music chips %j: genre %s, mood %s, always one of each', async (taps, genre, mood) => {
    show();
    openTab('Music');
    // Within a group the last tap wins, and tapping the chosen chip again does not clear it. Rock,
    // Ambient, Uplifting therefore gives Ambient and Uplifting, while no taps at all leave Lo-Fi
    // and Chill.
    for (const chip of taps) choose(chip);
    // Collects the checked radios of the whole page, so exactly two may be on, with the genre
    // drawn before the mood. A second checked chip in either group would make the list longer.
    const checked = screen
      .getAllByRole('radio', { checked: true })
      .map((r) => r.props.accessibilityLabel);
    expect(checked).toEqual([genre, mood]);
    type('Music Description & Theme', 'Warm chords');
    fireEvent.press(screen.getByRole('switch', { name: 'Instrumental Only' }));
    press('Generate Music Track');
    expect((await requestTo('/api/music-generation')).json).toEqual({
      prompt: `Warm chords, Genre: ${genre}, Mood: ${mood}`,
      musicLengthMs: null,
      forceInstrumental: true,
    });
  });

  it.each([
    // slider report, shown, sent
    [1, '1.0s', 1],
    [20, '20.0s', 20],
    [12.6, '13.0s', 13],
  ])('sound effect slider at %p reads %s and sends %p', async (raw, shown, sent) => {
    show();
    openTab('SFX');
    expect(screen.getByText('5.0s')).toBeTruthy();
    // The raw value is snapped before it is shown or sent. For 12.6 the distance from 1 is 11.6
    // steps, which rounds to 12, so the value becomes 13 and reads "13.0s". The ends 1 and 20 stay
    // as they are.
    fireEvent(screen.getByLabelText('Duration'), 'valueChange', raw);
    expect(screen.getByText(shown)).toBeTruthy();
    type('Sound Effect Description', 'Laser blast');
    press('Generate Sound Effect');
    expect((await requestTo('/api/sound-effects-generation')).json).toEqual({
      text: 'Laser blast',
      durationSeconds: sent,
    });
  });

  it.each([
    [0.5, '0.5x', 0.5],
    [1.5, '1.5x', 1.5],
    [0.7000000000000001, '0.7x', 0.7],
    [1.2999999999999998, '1.3x', 1.3],
  ])('speech speed slider at %p reads %s and sends exactly %p', async (raw, shown, sent) => {
    show();
    openTab('Voice (TTS)');
    expect(screen.getByText('1.0x')).toBeTruthy();
    // With a step of 0.1 from 0.5, the raw 0.7000000000000001 is two steps up and comes out as
    // 0.7, and 1.2999999999999998 is eight steps up and comes out as 1.3. The shown text alone
    // could not prove this, since one decimal hides the error.
    fireEvent(screen.getByLabelText('Speech Speed'), 'valueChange', raw);
    expect(screen.getByText(shown)).toBeTruthy();
    type('Script to Speak', 'Welcome aboard');
    await pickFrom('Voice Character', 'Bella (Soft Narration)');
    press('Generate Speech');
    const request = await requestTo('/api/audio-generation');
    // Compares the body as text, so it also fixes the order of the keys and the exact digits in
    // which the speed is written.
    expect(request.text).toBe(
      JSON.stringify({
        text: 'Welcome aboard',
        voiceId: 'EXAVITQu4vr4xnSDxMaL',
        model: 'eleven_multilingual_v2',
        speed: sent,
      }),
    );
  });

  it.each([
    // mode when sending, frame picked, a scaled JPEG data URL sent
    ['Text to Video', true, true],
    ['Image to Video', true, true],
    ['Image to Video', false, false],
  ])('video in %s mode, frame picked %s, sends the frame %s', async (mode, picked, sendsFrame) => {
    // The expected data URL comes from a separate fake scaler with the same picture and options.
    // Using the device's own would add a request to its list, which is checked below to hold just
    // one.
    const sent = sendsFrame
      ? (
          await new FakeImageScaler()
            .addPicture(FRAME_URI, 4000, 3000)
            .scale(FRAME_URI, STARTING_FRAME)
        ).dataUrl
      : undefined;
    show();
    openTab('Videos');
    expect(screen.queryByLabelText('Select starting image frame')).toBeNull();
    choose('Image to Video');
    if (picked) {
      // Two results are queued, one for each press below: the picture, then a cancel. The cancel
      // must neither clear the frame nor reach the scaler.
      device.images.results.push(
        {
          uri: FRAME_URI,
          name: 'frame.jpg',
          mimeType: 'image/jpeg',
          width: 4,
          height: 4,
        },
        null,
      );
      press('Select starting image frame');
      await screen.findByLabelText('Starting frame');
      // Cancelling a second pick keeps the frame.
      press('Select starting image frame');
      await waitFor(() => expect(device.images.requests).toHaveLength(2));
      expect(screen.getByLabelText('Starting frame')).toBeTruthy();
      expect(device.images.requests[0]).toEqual({ source: 'gallery' });
      // Through the scaler, as the chat's pictures: within 1,024 px, JPEG at 80.
      expect(device.scaler.requests).toEqual([{ uri: FRAME_URI, options: STARTING_FRAME }]);
      expect(STARTING_FRAME).toEqual({
        maxWidth: 1024,
        maxHeight: 1024,
        quality: 80,
        type: 'image/jpeg',
      });
    }
    // The mode is set last, after the frame was picked in image mode. In the first row this goes
    // back to text mode, and the frame is still sent, because changing the mode does not drop it.
    choose(mode);
    type('Motion / Video Prompt', 'Drone over pines');
    choose('10s');
    choose('9:16');
    press('Generate Video');
    const body = (await requestTo('/api/video-generation')).json as Record<string, unknown>;
    // Without a frame the body must not have an imageUrl key at all, so the key is spread in only
    // when a data URL is expected.
    expect(body).toEqual({
      prompt: 'Drone over pines',
      model: 'luma/ray-2',
      duration: 10,
      aspectRatio: '9:16',
      ...(sent ? { imageUrl: sent } : {}),
    });
  });

  it('a starting frame that is not a picture is refused, and the frame held stays', async () => {
    show();
    openTab('Videos');
    choose('Image to Video');
    // A result whose MIME type is not an image type and whose address was never added to the fake
    // scaler. The user is told, and no starting frame appears on the page.
    device.images.results.push({
      uri: 'file:///photos/notes.txt',
      name: 'notes.txt',
      mimeType: 'text/plain',
      width: 0,
      height: 0,
    });
    press('Select starting image frame');
    expect(await screen.findByText(FRAME_NOT_A_PICTURE)).toBeTruthy();
    expect(screen.queryByLabelText('Starting frame')).toBeNull();
  });

  it('voice changer: sample, target voice and the noise switch as form parts', async () => {
    show();
    openTab('Voice Changer');
    pickAudioFile(memo);
    press('Select speech sample file');
    await screen.findByText('voice memo.m4a');
    // The picker is asked for four extensions here, without flac, which only transcription
    // accepts.
    expect(device.documents.requests).toEqual([['mp3', 'wav', 'm4a', 'ogg']]);
    await pickFrom('Target Voice', 'Adam (Deep Baritone)');
    // The switch starts on, so one tap turns it off and the form part reads "false".
    fireEvent.press(screen.getByRole('switch', { name: 'Remove Background Noise' }));
    press('Transform Voice');
    const parts = multipartParts(await requestTo('/api/voice-change'));
    // Lists the file part by its filename and the others by their text. The order of the parts is
    // checked as well as their values.
    expect(parts.map((p) => [p.name, p.filename ?? p.text])).toEqual([
      ['file', 'voice memo.m4a'],
      ['targetVoiceId', 'pNInz6obpgDQGcFmaJgB'],
      ['modelId', 'eleven_multilingual_sts_v2'],
      ['removeBackgroundNoise', 'false'],
    ]);
  });
});

describe('StudioScreen picked files', () => {
  it.each([
    // the picker's answer, the name shown
    [{ path: 'MEMO', name: '' }, 'voice memo.m4a'],
    [{ path: 'MEMO', name: 'Interview take 2.m4a' }, 'Interview take 2.m4a'],
  ])('%j shows as %s and its path is uploaded', async (picked, shown) => {
    show();
    openTab('Speech to Text');
    // The table is built while the tests are being collected, before beforeAll has given memo its
    // path. "MEMO" marks the place, and the real path is put in when the test runs.
    pickAudioFile(picked.path === 'MEMO' ? memo : picked.path, picked.name);
    press('Select audio file');
    await screen.findByText(shown);
    expect(device.documents.requests).toEqual([['mp3', 'wav', 'm4a', 'ogg', 'flac']]);
    press('Transcribe Audio');
    const parts = multipartParts(await requestTo('/api/audio-transcription'));
    // The uploaded filename comes from the path in both rows. The name from the picker, such as
    // "Interview take 2.m4a", is only what the page shows.
    expect(parts.map((p) => [p.name, p.filename ?? p.text])).toEqual([
      ['file', 'voice memo.m4a'],
      ['modelId', 'scribe_v1'],
    ]);
  });

  it.each([
    ['Speech to Text', 'Select audio file', 'notes.txt', 'Tap to select audio file'],
    ['Voice Changer', 'Select speech sample file', 'song.flac', 'Select speech sample file'],
  ])('%s refuses %s and keeps what it held', async (tab, box, name, placeholder) => {
    show();
    openTab(tab);
    // The path does not exist on disk; the extension alone is enough for the refusal. Note that
    // song.flac is refused by the voice changer although transcription takes flac.
    pickAudioFile(`/storage/x/${name}`, name);
    press(box);
    await screen.findByText(/^Unsupported file type\./);
    expect(screen.getByText(placeholder)).toBeTruthy();
    expect(screen.queryByText(name)).toBeNull();
  });
});

/** The tabs whose page shows a result now, visiting each in turn. */
function tabsShowingResults(): string[] {
  // Walks through the tabs and so leaves the last one open; a test that goes on afterwards must
  // open the tab it wants.
  const shown: string[] = [];
  for (const tab of TOOLS.map((t) => t.tab)) {
    openTab(tab);
    // Each kind of panel is known by its own text: the image heading, the video message, the audio
    // player's loading label, or the transcript heading. The audio case relies on the fake player
    // still being in its loading state.
    const result =
      screen.queryByText('Generated Result') ??
      screen.queryByText('Video generation task submitted!') ??
      screen.queryByLabelText('Loading audio') ??
      screen.queryByText('Transcription');
    if (result) shown.push(tab);
  }
  return shown;
}

describe('StudioScreen result panels', () => {
  it('show nowhere before anything was made', () => {
    show();
    expect(tabsShowingResults()).toEqual([]);
  });

  it.each([
    ['Images', ['Images']],
    ['Videos', ['Videos']],
    ['Music', ['Music']],
    ['SFX', ['SFX']],
    ['Voice (TTS)', ['Voice (TTS)']],
    // A transcription makes no item: only its own panel.
    ['Speech to Text', ['Speech to Text']],
    // The converted voice is an "audio" item, so the speech page plays it too.
    ['Voice Changer', ['Voice (TTS)', 'Voice Changer']],
  ])('after %s made its result, it shows on %j', async (tab, expected) => {
    show();
    // Just one tool runs per row, yet all tabs are visited afterwards, so a panel that shows up on
    // a wrong page fails as well as one that is missing.
    await generateWith(TOOLS.find((t) => t.tab === tab) as Tool);
    expect(tabsShowingResults()).toEqual(expected);
  });

  it('a later music generation takes the image result off the Images page', async () => {
    show();
    await generateWith(TOOLS[0]);
    expect(screen.getByText('Generated Result')).toBeTruthy();
    // The pages share one last generated item and compare its type with their own. Once the item
    // is music, the Images page has nothing to show, although its form is still filled.
    await generateWith(TOOLS[2]);
    openTab('Images');
    expect(screen.queryByText('Generated Result')).toBeNull();
    expect(tabsShowingResults()).toEqual(['Music']);
  });

  it('audio results play the item under its title or the page fallback', async () => {
    // Set before the press so that speech gets a path on the service, while the music run keeps
    // its absolute address. The two runs together cover both ways of forming the player's source.
    replies.set('/api/audio-generation', (_req, res) =>
      sendJson(res, 200, { audioId: 'a', audioUrl: '/media/speech.wav' }),
    );
    show();
    await generateWith(TOOLS[2]);
    expect(screen.getByText('Warm chords, Genre: Lo-Fi, Mood: Chill')).toBeTruthy();
    expect(device.players.last.calls[0]).toBe(`source ${CDN}/tune.wav`);
    await generateWith(TOOLS[4]);
    expect(screen.getByText('Welcome aboard')).toBeTruthy();
    // A service path is played from the service.
    expect(device.players.last.calls[0]).toBe(`source ${server.url}/media/speech.wav`);
  });

  it('leaving an audio page releases its player', async () => {
    show();
    await generateWith(TOOLS[3]);
    const player = device.players.last;
    expect(player.released).toBe(false);
    // The release is checked right after the press without waiting, so it has to happen as the
    // page goes away and not some time later.
    openTab('Speech to Text');
    expect(player.released).toBe(true);
  });

  it('another shell tab in front releases the player; coming back loads it again', async () => {
    show();
    await generateWith(TOOLS[2]);
    const player = device.players.last;
    // The index changes outside a press helper, so act is needed to have the screen redrawn before
    // the player is checked. On return a new player must be made, because the released one is not
    // used again.
    act(() => container.read(shellNavIndexProvider).update(() => 0));
    expect(player.released).toBe(true);
    act(() => container.read(shellNavIndexProvider).update(() => 1));
    expect(device.players.last).not.toBe(player);
    expect(device.players.last.calls[0]).toBe(`source ${CDN}/tune.wav`);
  });

  it('the voice changer plays the converted audio, and the speech page names the target', async () => {
    show();
    openTab('Voice Changer');
    // The steps are spelled out instead of calling generateWith, because the target voice has to
    // be chosen between picking the file and pressing the button.
    await TOOLS[6].fill();
    await pickFrom('Target Voice', 'Domi (Punchy & Energetic)');
    press('Transform Voice');
    await screen.findByText('Transformed Voice Output');
    expect(device.players.last.calls[0]).toBe(`source ${CDN}/changed.wav`);
    openTab('Voice (TTS)');
    // The title uses only the name from the label "Domi (Punchy & Energetic)", dropping the part
    // in brackets.
    expect(screen.getByText('Voice converted to Domi')).toBeTruthy();
  });

  it('the video panel shows the address and downloads it as a video', async () => {
    show();
    await generateWith(TOOLS[1]);
    expect(screen.getByText(`${CDN}/drone.mp4`)).toBeTruthy();
    press('Download Video');
    await screen.findByText('Saved to device gallery!');
    expect(device.gallery.saved).toEqual([{ url: `${CDN}/drone.mp4`, kind: 'video' }]);
  });
});

describe('StudioScreen transcription', () => {
  it('shows the transcript and copies it whole', async () => {
    show();
    await generateWith(TOOLS[5]);
    expect(screen.getByText('hello from the memo')).toBeTruthy();
    press('Copy transcription');
    await screen.findByText('Transcription copied!');
    expect(device.clipboard.copies).toEqual(['hello from the memo']);
  });

  it('shows a transcript the chat dictation made', async () => {
    show();
    openTab('Speech to Text');
    expect(screen.queryByText('Transcription')).toBeNull();
    // Calls the controller directly, not through the page, to show that the panel follows shared
    // state whoever started the transcription. The async act lets the resulting updates be drawn
    // before the check.
    await act(async () => {
      await studio().transcribeAudio(memo);
    });
    expect(screen.getByText('hello from the memo')).toBeTruthy();
  });

  it('an empty transcript shows no panel', async () => {
    replies.set('/api/audio-transcription', (_req, res) => sendJson(res, 200, { text: '' }));
    show();
    await generateWith(TOOLS[5]);
    // The state does hold the empty answer, so the run has succeeded. The panel stays away because
    // the text is empty, not because the result never arrived.
    expect(studio().state.transcribedText).toBe('');
    expect(screen.queryByText('Transcription')).toBeNull();
  });
});

describe('StudioScreen busy state', () => {
  it.each(TOOLS.map((t) => [t.button, t] as const))(
    '%s: two taps before a redraw send one request, with one idempotency key',
    async (_name, tool) => {
      show();
      openTab(tool.tab);
      await tool.fill();
      // Looked up once, before either tap, so both taps reach the same drawn button.
      const button = screen.getByRole('button', { name: tool.button });
      // Both taps land before the busy state can be drawn.
      act(() => {
        fireEvent.press(button);
        fireEvent.press(button);
      });
      await settled();
      const sent = toolRequests();
      expect(sent).toHaveLength(1);
      // Checks for 36 characters of lowercase hex digits and hyphens, the length of a written
      // UUID, without checking where the hyphens stand.
      expect(sent[0].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    },
  );

  it('every action button is busy and deaf while one tool runs', async () => {
    // Registered before the press so that the image request stays open, and the app busy, while
    // the other tabs are visited.
    const release = hold('/api/image-generation');
    show();
    // Every tool has what it needs, so only the busy state can stop it.
    for (const tool of TOOLS) {
      openTab(tool.tab);
      await tool.fill();
    }
    openTab('Images');
    press('Generate Image');
    await requestTo('/api/image-generation');
    for (const tool of TOOLS) {
      openTab(tool.tab);
      const button = screen.getByRole('button', { name: tool.button });
      // The button's name is compared along with its state so that a failure in the loop tells
      // which tool it was.
      expect([tool.button, button.props.accessibilityState]).toEqual([
        tool.button,
        { busy: true, disabled: true },
      ]);
      fireEvent.press(button);
    }
    // One request in total shows that none of the presses in the loop got through, including the
    // second one on the image button itself.
    expect(toolRequests().map((r) => r.url)).toEqual(['/api/image-generation']);
    release();
    await settled();
    openTab('Voice Changer');
    expect(
      screen.getByRole('button', { name: 'Transform Voice' }).props.accessibilityState,
    ).toEqual({ busy: false, disabled: false });
  });
});

describe('StudioScreen failures and page changes keep the form', () => {
  // The flag says whether the message offers credits: only the 402 does. The last case destroys
  // the socket without an answer, so the app sees a broken connection instead of a status code.
  const failures: [string, Reply, boolean][] = [
    [
      'out of credits (402)',
      (_req, res) =>
        sendJson(res, 402, { error: 'Not enough image credits. Top up your credits to continue.' }),
      true,
    ],
    ['a server error (500)', (_req, res) => sendJson(res, 500, { error: 'boom' }), false],
    ['a dropped connection', (_req, res) => res.socket?.destroy(), false],
  ];

  it.each(failures)(
    '%s: told, busy ends, nothing typed or chosen is lost',
    async (_name, reply, offersCredits) => {
      replies.set('/api/image-generation', reply);
      show();
      type('Image Prompt', 'A red fox');
      type('Negative Prompt (Optional)', 'blurry');
      choose('4:3');
      choose('ANIME');
      press('Generate Image');
      await requestTo('/api/image-generation');
      await settled();
      expect(studio().state.error).toMatch(/^Image generation failed: /);
      expect(screen.getByLabelText('Image Prompt').props.value).toBe('A red fox');
      expect(screen.getByLabelText('Negative Prompt (Optional)').props.value).toBe('blurry');
      expect(screen.getByRole('radio', { name: '4:3', checked: true })).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'ANIME', checked: true })).toBeTruthy();
      expect(screen.queryByText('Generated Result')).toBeNull();
      // The controller's message is told, and only a refusal for credits offers them.
      expect(screen.getByText(studio().state.error ?? '')).toBeTruthy();
      // Compares presence with the flag, so the offer must be there for the 402 and must be
      // missing for the other two.
      expect(screen.queryByText(GET_CREDITS) !== null).toBe(offersCredits);
      expect(
        screen.getByRole('button', { name: 'Generate Image' }).props.accessibilityState,
      ).toEqual({ busy: false, disabled: false });
      if (offersCredits) {
        fireEvent.press(screen.getByText(GET_CREDITS));
        expect(await screen.findByText('credits screen')).toBeTruthy();
      }
    },
  );

  it('a failure kept from before is not told again by a later success', async () => {
    replies.set('/api/image-generation', (_req, res) => sendJson(res, 500, { error: 'boom' }));
    show();
    type('Image Prompt', 'A red fox');
    press('Generate Image');
    await requestTo('/api/image-generation');
    await settled();
    expect(screen.getByText(/^Image generation failed: /)).toBeTruthy();
    // Removing the override brings back the default answer, so the second press succeeds with the
    // same form.
    replies.delete('/api/image-generation');
    press('Generate Image');
    // Waits on the busy flag and not on requestTo, which would find the first, failed request and
    // return at once. This works because a press publishes busy right away.
    await settled();
    expect(screen.getByText('Generated Result')).toBeTruthy();
  });

  it('values survive going far away and back', async () => {
    show();
    type('Image Prompt', 'A red fox');
    await pickFrom('Model', 'Flux Dev (Professional Quality)');
    openTab('Videos');
    choose('Image to Video');
    type('Motion / Video Prompt', 'Drone');
    openTab('SFX');
    fireEvent(screen.getByLabelText('Duration'), 'valueChange', 9);
    type('Sound Effect Description', 'Laser');
    openTab('Voice (TTS)');
    fireEvent(screen.getByLabelText('Speech Speed'), 'valueChange', 1.2);
    openTab('Voice Changer');
    fireEvent.press(screen.getByRole('switch', { name: 'Remove Background Noise' }));
    // The Images page is gone by now; it is drawn again from the kept values.
    expect(screen.queryByLabelText('Image Prompt', { includeHiddenElements: true })).toBeNull();
    openTab('Images');
    expect(screen.getByLabelText('Image Prompt').props.value).toBe('A red fox');
    expect(screen.getByText('Flux Dev (Professional Quality)')).toBeTruthy();
    openTab('Videos');
    expect(screen.getByLabelText('Motion / Video Prompt').props.value).toBe('Drone');
    // This box exists only in image mode, so finding it shows that the chosen mode was kept too.
    expect(screen.getByLabelText('Select starting image frame')).toBeTruthy();
    openTab('SFX');
    expect(screen.getByText('9.0s')).toBeTruthy();
    expect(screen.getByLabelText('Sound Effect Description').props.value).toBe('Laser');
    openTab('Voice (TTS)');
    expect(screen.getByText('1.2x')).toBeTruthy();
    openTab('Voice Changer');
    expect(
      screen.getByRole('switch', { name: 'Remove Background Noise', checked: false }),
    ).toBeTruthy();
  });
});

/** Answers each save when the test says, so the screen can go away first. */
class HeldGallerySaver extends FakeGallerySaver {
  /**
   * One resolver per save still waiting for its answer.
   */
  private pending: ((saved: boolean) => void)[] = [];

  override async saveToGallery(url: string, kind: 'image' | 'video'): Promise<boolean> {
    // Recorded before the wait starts, so a test can see that the save was asked for while its
    // answer is still open.
    this.saved.push({ url, kind });
    return new Promise((resolve) => this.pending.push(resolve));
  }

  answerWith(saved: boolean): void {
    // Takes the waiting resolvers off the list as it answers them, so a later call cannot answer
    // the same save again.
    this.pending.splice(0).forEach((resolve) => resolve(saved));
  }
}

describe('StudioScreen saving and sharing the image', () => {
  const FOX = `${CDN}/fox.png`;

  it.each([
    // gallery answer, launcher opens, message
    ['saved', true, null, [], 'Saved to device gallery!'],
    ['not saved', false, null, [FOX], null],
    ['failed', true, new Error('download failed'), [FOX], null],
  ])('a save the gallery %s', async (_name, answer, error, opened, message) => {
    // Sets both ways a save can go wrong: a false answer and a thrown error. Either one makes the
    // screen open the address through the launcher; a save that worked opens nothing and tells the
    // user.
    device.gallery.answer = answer;
    device.gallery.error = error;
    show();
    await generateWith(TOOLS[0]);
    press('Save to Gallery');
    // Told in all three cases, because it appears before the gallery's answer is known.
    await screen.findByText('Downloading to gallery...');
    await waitFor(() => expect(device.gallery.saved).toEqual([{ url: FOX, kind: 'image' }]));
    if (message) await screen.findByText(message);
    await waitFor(() => expect(device.launcher.opened).toEqual(opened));
    expect(screen.queryByText('Saved to device gallery!') !== null).toBe(message !== null);
  });

  it('a screen closed before the gallery answers does nothing more', async () => {
    const gallery = new HeldGallerySaver();
    // The gallery is fixed when a container is built, so the one from the setup is replaced. The
    // new one goes into the shared variable so that the helpers read it and the cleanup disposes
    // it.
    container.dispose();
    container = testContainer(server.url, [
      overrideWithValue(gallerySaverProvider, gallery),
      overrideWithValue(urlLauncherProvider, device.launcher),
    ]).container;
    const view = renderWith(container, studioInShell());
    await generateWith(TOOLS[0]);
    press('Save to Gallery');
    await waitFor(() => expect(gallery.saved).toHaveLength(1));
    view.unmount();
    // False is the answer that would otherwise open the address in the launcher, so an empty list
    // proves that the closed screen ignored it.
    await act(async () => gallery.answerWith(false));
    expect(device.launcher.opened).toEqual([]);
  });

  it('an empty address saves nothing', async () => {
    // The answer has an id but no address, so an item is made that has nothing to show or save.
    replies.set('/api/image-generation', (_req, res) => sendJson(res, 200, { id: 'x' }));
    show();
    await generateWith(TOOLS[0]);
    expect(screen.getByLabelText('Image unavailable')).toBeTruthy();
    press('Save to Gallery');
    expect(screen.queryByText('Downloading to gallery...')).toBeNull();
    expect(device.gallery.saved).toEqual([]);
  });

  it.each([
    ['shared', null],
    ['copied', 'Link copied to clipboard'],
  ] as const)('share sends the address alone (%s)', async (outcome, message) => {
    device.share.outcome = outcome;
    show();
    await generateWith(TOOLS[0]);
    press('Share');
    // toEqual treats an undefined property like a missing one, so this accepts a share without any
    // subject, but not one that adds a title.
    await waitFor(() => expect(device.share.shared).toEqual([{ text: FOX, subject: undefined }]));
    if (message) await screen.findByText(message);
    else expect(screen.queryByText('Link copied to clipboard')).toBeNull();
  });

  it('the image opens in the media viewer sheet, without Delete', async () => {
    show();
    await generateWith(TOOLS[0]);
    expect(screen.getByLabelText('Loading image')).toBeTruthy();
    press('Open generated image');
    const sheet = await screen.findByLabelText('Media viewer');
    // The search is limited to the sheet, so the same words on the page behind it cannot satisfy
    // the check.
    expect(within(sheet).getByText('A red fox')).toBeTruthy();
    expect(within(sheet).queryByRole('button', { name: 'Delete' })).toBeNull();
  });
});

describe('StudioScreen downloads where there is no gallery', () => {
  // File names are built from the item's title: lower case, with runs of other characters turned
  // into single hyphens, plus the extension from the address. "Warm chords, Genre: Lo-Fi, Mood:
  // Chill" becomes "warm-chords-genre-lo-fi-mood-chill". Transcription is left out because it
  // makes no item to download.
  const results: [Tool, string, string, string][] = [
    [TOOLS[0], 'Save to Gallery', `${CDN}/fox.png`, 'zelkai-a-red-fox.png'],
    [TOOLS[1], 'Download Video', `${CDN}/drone.mp4`, 'zelkai-drone-over-pines.mp4'],
    [TOOLS[2], 'Download', `${CDN}/tune.wav`, 'zelkai-warm-chords-genre-lo-fi-mood-chill.wav'],
    [TOOLS[3], 'Download', `${CDN}/laser.wav`, 'zelkai-laser-blast.wav'],
    [TOOLS[4], 'Download', `${CDN}/speech.wav`, 'zelkai-welcome-aboard.wav'],
    [TOOLS[6], 'Download', `${CDN}/changed.wav`, 'zelkai-voice-converted-to-rachel.wav'],
  ];

  it.each(results.map(([tool, ...rest]) => [tool.tab, tool, ...rest] as const))(
    '%s: "%s" downloads the file by name and says so',
    async (_tab, tool, action, url, fileName) => {
      // No gallery but a working downloader. The empty launcher list at the end shows that the
      // file was not also opened in the browser.
      device.gallery.answer = false;
      device.downloader.answer = true;
      show();
      await generateWith(tool);
      press(action);
      await screen.findByText('Downloaded');
      expect(device.downloader.downloaded).toEqual([{ url, fileName }]);
      expect(device.launcher.opened).toEqual([]);
    },
  );

  it.each([
    // The downloader answers false on both.
    ['a phone, or a browser for a file of another origin', false, null],
    ['a download that fails to start', true, new Error('blocked')],
  ] as const)(
    'on %s a sound opens in the browser, never the gallery',
    async (_n, answer, error) => {
      // In the second row the answer is true but an error is set as well, so the attempt fails all
      // the same. Both rows must end with the sound's address opened in the launcher.
      device.downloader.answer = answer;
      device.downloader.error = error;
      show();
      await generateWith(TOOLS[2]);
      press('Download');
      await waitFor(() => expect(device.launcher.opened).toEqual([`${CDN}/tune.wav`]));
      expect(device.gallery.saved).toEqual([]);
      expect(screen.queryByText('Downloaded')).toBeNull();
    },
  );

  it('a service path downloads from the service address', async () => {
    replies.set('/api/audio-generation', (_req, res) =>
      sendJson(res, 200, { audioId: 'a', audioUrl: '/media/speech.wav' }),
    );
    device.downloader.answer = true;
    show();
    await generateWith(TOOLS[4]);
    press('Download');
    await screen.findByText('Downloaded');
    // The address is built here and not in a table, because each test's server has its own
    // address, known only once it has started. The file name still comes from the script, not from
    // "speech.wav".
    expect(device.downloader.downloaded).toEqual([
      { url: `${server.url}/media/speech.wav`, fileName: 'zelkai-welcome-aboard.wav' },
    ]);
  });
});

/*
 * Renders the projects list and the project screen on one navigation stack and drives them by
 * presses and typed text, against a fake projects service that answers over HTTP and records what
 * it receives. A test seeds the fake or replaces one of its routes, mounts the screens, acts, then
 * compares what is shown with what was sent. The service, container and document picker live in
 * module variables that are set up afresh before each test. Seeding comes before mounting, because
 * mounting waits for the first list load to finish.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { documentPickerProvider } from '@/core/platform/document_picker_provider';
import { ProviderScope, overrideWithValue, type ProviderContainer } from '@/core/state';
import { SecureStorageService } from '@/core/storage/secure_storage_service';
import { AppTheme } from '@/core/theme/app_theme';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import type { RootStackParamList } from '@/navigation/routes';
import { shellNavIndexProvider } from '@/navigation/shell_nav_index';
import { SnackHost } from '@/shared/snack_host';
import { testContainer } from '@/test/containers';
import { FakeDocumentPicker } from '@/test/fakes/document_picker_fake';
import { ProjectsServiceFake } from '@/test/projects_service_fake';
import { sendJson } from '@/test/test_server';
import { projectsProvider } from '../controllers/projects_controller';
import { PROJECT_DOCUMENT_EXTENSIONS } from './document_rules';
import {
  DELETE_FAILED,
  EMPTY_NAME,
  ProjectDetailScreen,
  SAVE_FAILED,
  deleteQuestion,
} from './project_detail_screen';
import { ProjectsScreen } from './projects_screen';

let fake: ProjectsServiceFake;
let container: ProviderContainer;
let picker: FakeDocumentPicker;

// The order matters: the container is built on the address of the started service, and the token
// has to be stored before a test mounts screens that make requests.
beforeEach(async () => {
  fake = await ProjectsServiceFake.start();
  picker = new FakeDocumentPicker();
  // With this override "Add Document" takes the results queued on the fake picker, so no system
  // dialog opens and a test decides what was picked.
  const kit = testContainer(fake.url, [overrideWithValue(documentPickerProvider, picker)]);
  container = kit.container;
  await kit.secure.setItem(SecureStorageService.tokenKey, 'tok');
});

// The container is disposed before the server closes, so its providers are finished while the
// service they talk to still exists.
afterEach(async () => {
  container.dispose();
  await fake.close();
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The Projects tab on a real stack, with the project screen above it. */
async function showProjects() {
  // The scope gets the same container the tests read from, so a provider read in a test is the
  // state the screens show. ProjectsScreen stands directly under the MainShell route without the
  // tab bar, which is why a tab change can be checked only through its provider.
  render(
    <SafeAreaProvider>
      <ProviderScope container={container}>
        <PaperProvider theme={AppTheme.lightTheme}>
          <SnackHost>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="MainShell" component={ProjectsScreen} />
                <Stack.Screen name="ProjectDetail" component={ProjectDetailScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </SnackHost>
        </PaperProvider>
      </ProviderScope>
    </SafeAreaProvider>,
  );
  // Waits for the first load inside act, so the resulting updates reach the tree before the helper
  // returns. Without it a test would look for cards that have not arrived yet.
  await act(() => container.read(projectsProvider).ready);
}

/**
 * A function rather than a constant, because the container is replaced before each test and has to
 * be read at the time of the call.
 */
const projects = () => container.read(projectsProvider);
// A card is named by what it shows, its name first.
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Requests are looked up by method and route pattern, so an upload counts here whichever project
 * id its address carries.
 */
const uploads = () => fake.sent('POST /api/projects/:id/files');

/**
 * The "Context Documents" heading is absent until the detail has loaded, so once it is found the
 * form fields can be read and edited.
 */
async function openProject(name: string) {
  fireEvent.press(card(name));
  await screen.findByText('Context Documents');
}

describe('the Projects tab', () => {
  it('shows only the progress indicator while a load runs, also over known projects', async () => {
    fake.add({ name: 'Known' });
    await showProjects();
    expect(card('Known')).toBeTruthy();
    // Holds back the answer to the list request until release is called, which keeps the load
    // running long enough to look at the screen in between.
    const release = fake.hold('GET /api/projects');
    // Starts as a resolved promise because TypeScript does not see that the callback below assigns
    // it before it is awaited.
    let reload: Promise<void> = Promise.resolve();
    // This act is synchronous and does not wait for the reload. Awaiting the reload here would
    // never finish, since its answer is still held and release comes later.
    act(() => {
      reload = projects().loadProjects();
    });
    expect(screen.getByLabelText('Loading projects')).toBeTruthy();
    expect(screen.queryByText('Known')).toBeNull();
    release();
    await act(() => reload);
    expect(card('Known')).toBeTruthy();
  });

  it('cards: the counts in the plural as the service keeps them, a description only when there is one', async () => {
    // Replaces the list answer as a whole, so that the counts can be chosen freely: 1 shows that
    // the plural stays even for one, and 0 that an empty count is still drawn.
    fake.routes.set('GET /api/projects', (_req, res) =>
      sendJson(res, 200, {
        projects: [
          { id: 'p1', name: 'Bare', description: '', fileCount: 1, chatCount: 1 },
          { id: 'p2', name: 'Told', description: 'About birds', fileCount: 7, chatCount: 0 },
        ],
      }),
    );
    await showProjects();
    // Named by what they show, nothing more.
    expect(card('Bare').props.accessibilityLabel).toBeUndefined();
    // The matches come in tree order, so this one comparison fixes the wording, the order of files
    // before chats, and the order of the cards.
    expect(screen.getAllByText(/^\d+ (files|chats)$/).map((t) => t.props.children)).toEqual([
      '1 files',
      '1 chats',
      '7 files',
      '0 chats',
    ]);
    const texts = (name: string) =>
      within(card(name))
        .getAllByText(/./)
        .map((t) => t.props.children);
    // Comparing the full list of texts shows that an empty description leaves no text behind:
    // "Bare" has three texts and "Told" has four.
    expect(texts('Bare')).toEqual(['Bare', '1 files', '1 chats']);
    expect(texts('Told')).toEqual(['Told', 'About birds', '7 files', '0 chats']);
  });

  it.each(['Create First Project', 'New Project'])(
    '"%s" opens the create dialog with empty fields each time',
    async (button) => {
      await showProjects();
      // No project is seeded, so the empty list offers both buttons, and each row of the table
      // uses its own button for the first and the second opening.
      fireEvent.press(screen.getByRole('button', { name: button }));
      fireEvent.changeText(screen.getByLabelText('Project Name'), 'Draft');
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      // The dialog has to be gone before the second press; otherwise the fields read next could
      // still belong to the first opening, with "Draft" in them.
      await waitFor(() => expect(screen.queryByText('Create New Project')).toBeNull());
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(screen.getByLabelText('Project Name').props.value).toBe('');
      expect(screen.getByLabelText('Description').props.value).toBe('');
    },
  );

  it('a blank name sends nothing; a failed create keeps the dialog and its texts; a success closes it', async () => {
    await showProjects();
    fireEvent.press(screen.getByRole('button', { name: 'Create First Project' }));
    // Spaces and a tab trim to nothing, so this counts as a blank name although the field is not
    // empty.
    fireEvent.changeText(screen.getByLabelText('Project Name'), '  \t ');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(fake.sent('POST /api/projects')).toEqual([]);
    expect(screen.getByText('Create New Project')).toBeTruthy();

    fake.routes.set('POST /api/projects', (_req, res) => sendJson(res, 500, { error: 'down' }));
    fireEvent.changeText(screen.getByLabelText('Project Name'), ' Thesis ');
    fireEvent.changeText(screen.getByLabelText('Description'), 'About birds');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    // Two waits are needed: the first ends when the request has arrived, the second when it has
    // been answered. Checking after the first alone would find the dialog open merely because the
    // create was still running.
    await act(() => fake.untilCount('POST /api/projects', 1));
    await act(() => fake.until(() => fake.answered.includes('POST /api/projects')));
    expect(screen.getByText('Create New Project')).toBeTruthy();
    expect(screen.getByLabelText('Project Name').props.value).toBe(' Thesis ');
    expect(screen.getByLabelText('Description').props.value).toBe('About birds');

    // Removing the override restores the fake's own handling, so pressing Create again in the same
    // dialog succeeds without retyping anything.
    fake.routes.delete('POST /api/projects');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    await screen.findByRole('button', { name: /^Thesis/ });
    expect(screen.queryByText('Create New Project')).toBeNull();
    // The failed attempt is recorded too, hence two equal bodies. The name was typed as " Thesis "
    // and stayed so in the field, but "Thesis" is sent: trimming happens on the way out and not in
    // the form.
    expect(fake.sent('POST /api/projects').map((r) => r.json)).toEqual([
      { name: 'Thesis', description: 'About birds' },
      { name: 'Thesis', description: 'About birds' },
    ]);
  });
});

describe('the project screen', () => {
  it('fills the fields from the detail; a failed detail keeps the indicator and the last title', async () => {
    fake.add({ name: 'First', description: 'One', customInstructions: 'Be brief.' });
    fake.add({ name: 'Second' });
    await showProjects();
    await openProject('First');
    expect(screen.getByLabelText('Project Name').props.value).toBe('First');
    expect(screen.getByLabelText('Description').props.value).toBe('One');
    expect(screen.getByLabelText('Project Custom Instructions').props.value).toBe('Be brief.');
    expect(screen.getByText(/^No documents uploaded yet\./)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Projects Workspace');

    // Set only now, after "First" has loaded normally, so that just the second detail request
    // fails.
    fake.routes.set('GET /api/projects/:id', (_req, res) => sendJson(res, 404, { error: 'gone' }));
    fireEvent.press(card('Second'));
    // The count is two because the answer for "First" is already in the list; waiting for one
    // would return at once, before the failure.
    await act(() =>
      fake.until(() => fake.answered.filter((k) => k === 'GET /api/projects/:id').length === 2),
    );
    expect(screen.getByLabelText('Loading project')).toBeTruthy();
    // The title is still that of the project opened before, although "Second" was pressed. More
    // than one match is allowed, as the name can also be on a card of the list beneath.
    expect(screen.getAllByText('First').length).toBeGreaterThan(0);
    expect(screen.queryByText('Context Documents')).toBeNull();
  });

  it('an empty name is refused in the form; a failed save says so; a good one is saved', async () => {
    fake.add({ name: 'Named' });
    await showProjects();
    await openProject('Named');
    fireEvent.changeText(screen.getByLabelText('Project Name'), '   ');
    fireEvent.changeText(screen.getByLabelText('Project Custom Instructions'), ' Cite sources. ');
    fireEvent.press(screen.getByRole('button', { name: 'Save Project Details' }));
    expect(await screen.findByText(EMPTY_NAME)).toBeTruthy();
    // The name is checked before anything is sent, so the refused attempt leaves no request and
    // the two recorded at the end are the failed and the good save.
    expect(fake.sent('PUT /api/projects/:id')).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Project Name'), 'Renamed');
    fake.routes.set('PUT /api/projects/:id', (_req, res) => sendJson(res, 500, { error: 'down' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save Project Details' }));
    expect(await screen.findByText(SAVE_FAILED)).toBeTruthy();
    expect(screen.queryByText('Project saved successfully')).toBeNull();
    // A failed save leaves the field exactly as typed, outer spaces included, so the user can
    // press Save again.
    expect(screen.getByLabelText('Project Custom Instructions').props.value).toBe(
      ' Cite sources. ',
    );

    fake.routes.delete('PUT /api/projects/:id');
    fireEvent.press(screen.getByRole('button', { name: 'Save Project Details' }));
    await screen.findByText('Project saved successfully');
    // A save carries all three fields, the untouched description as an empty string. The
    // instructions " Cite sources. " are sent as "Cite sources.".
    expect(fake.sent('PUT /api/projects/:id').map((r) => r.json)).toEqual([
      { name: 'Renamed', description: '', customInstructions: 'Cite sources.' },
      { name: 'Renamed', description: '', customInstructions: 'Cite sources.' },
    ]);
  });

  // Columns are the label, file name, contents, expected MIME type and message; an empty type
  // marks the row that must not be uploaded. "notes.md" goes out as text/markdown but "NOTES.MD"
  // as text/plain, so the case of the extension decides the type. In the last row 0xe9 opens a
  // three-byte UTF-8 sequence, but 0x0a cannot continue it, so decoding fails.
  it.each<[string, string, string | Uint8Array, string, string | null]>([
    [
      'a Markdown file',
      'notes.md',
      '# Notes\n',
      'text/markdown',
      'Document uploaded to project context!',
    ],
    [
      'an upper-case .MD',
      'NOTES.MD',
      '# Notes\n',
      'text/plain',
      'Document uploaded to project context!',
    ],
    ['a page', 'page.html', '<p>x</p>', 'text/html', 'Document uploaded to project context!'],
    [
      'bytes that are not UTF-8',
      'latin1.txt',
      new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x0a]),
      '',
      'Error: The file is not valid UTF-8 text',
    ],
  ])('adds %s', async (_label, name, contents, type, message) => {
    fake.add({ name: 'Docs' });
    await showProjects();
    await openProject('Docs');
    picker.addFile(name, contents);
    fireEvent.press(screen.getByRole('button', { name: 'Add Document' }));
    await screen.findByText(message!);
    // One press asks the picker once, and passes it the shared list of allowed extensions.
    expect(picker.requests).toEqual([PROJECT_DOCUMENT_EXTENSIONS]);
    if (type === '') {
      expect(uploads()).toEqual([]);
    } else {
      expect(uploads().map((r) => r.json)).toEqual([
        { filename: name, content: contents, mimeType: type },
      ]);
      expect(screen.getByText(name)).toBeTruthy();
    }
    // The button must be usable again after a refused file as well as after an upload, so this
    // check stands outside the branch.
    expect(
      screen.getByRole('button', { name: 'Add Document' }).props.accessibilityState.disabled,
    ).toBe(false);
  });

  it('a cancelled pick sends nothing and says nothing; a refusal names its reason', async () => {
    fake.add({ name: 'Docs' });
    await showProjects();
    await openProject('Docs');
    // A null result stands for a pick the user cancelled.
    picker.results.push(null);
    fireEvent.press(screen.getByRole('button', { name: 'Add Document' }));
    // Waits until the picker was asked, so that the first press has used up the null before a file
    // is queued for the second.
    await waitFor(() => expect(picker.requests).toHaveLength(1));

    fake.routes.set('POST /api/projects/:id/files', (_req, res) =>
      sendJson(res, 400, { error: 'The document is empty.' }),
    );
    picker.addFile('empty.txt', '');
    fireEvent.press(screen.getByRole('button', { name: 'Add Document' }));
    // The text after the colon is the error from the service's 400 answer, passed on word for
    // word.
    await screen.findByText('Failed to upload document: The document is empty.');
    // One upload after two presses: the cancelled pick sent nothing, while the empty file did
    // reach the service and was refused there.
    expect(uploads()).toHaveLength(1);
  });

  it('removes a document only after its dialog asks, by its exact sentence', async () => {
    fake.add({
      name: 'Docs',
      files: [{ id: 'f1', filename: 'plan.md', mimeType: 'text/markdown', content: 'x' }],
    });
    await showProjects();
    await openProject('Docs');
    fireEvent.press(screen.getByRole('button', { name: 'Remove plan.md' }));
    expect(screen.getByText('Remove Document?')).toBeTruthy();
    expect(
      screen.getByText('Are you sure you want to remove "plan.md" from project context?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Remove Document?')).toBeNull());
    expect(fake.sent('DELETE /api/projects/:id/files/:fileId')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Remove plan.md' }));
    // String names are matched in full, so "Remove" finds the dialog's button and not the "Remove
    // plan.md" button of the row.
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    await screen.findByText(/^No documents uploaded yet\./);
    // The address is compared as sent, which proves that the project id and the file id each went
    // to their own place in the path.
    expect(fake.sent('DELETE /api/projects/:id/files/:fileId').map((r) => r.url)).toEqual([
      '/api/projects/p1/files/f1',
    ]);
  });

  it('deleting asks first with the name; Cancel sends nothing; a failed delete keeps it', async () => {
    fake.add({ name: 'Doomed' });
    await showProjects();
    await openProject('Doomed');
    fireEvent.press(screen.getByRole('button', { name: 'Delete Project' }));
    expect(screen.getByText(deleteQuestion('Doomed'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText(deleteQuestion('Doomed'))).toBeNull());
    expect(fake.sent('DELETE /api/projects/:id')).toEqual([]);

    // With the delete failing, the screen must stay open on the project; the name field checked
    // below would be gone if it had navigated back.
    fake.routes.set('DELETE /api/projects/:id', (_req, res) => sendJson(res, 500, {}));
    fireEvent.press(screen.getByRole('button', { name: 'Delete Project' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(DELETE_FAILED)).toBeTruthy();
    expect(screen.getByLabelText('Project Name').props.value).toBe('Doomed');

    fake.routes.delete('DELETE /api/projects/:id');
    fireEvent.press(screen.getByRole('button', { name: 'Delete Project' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // The empty-list text shows two things at once: the screen went back to the list, and the
    // deleted project is no longer in it.
    await screen.findByText('No Projects Created Yet');
    expect(fake.sent('DELETE /api/projects/:id')).toHaveLength(2);
  });

  it('starts a new chat scoped to the project on the chat tab', async () => {
    fake.add({ name: 'Scoped' });
    await showProjects();
    // Moves the tab index away from 0 first, so the 0 expected at the end must have been set by
    // starting the chat.
    container.read(shellNavIndexProvider).update(() => 3);
    await openProject('Scoped');
    fireEvent.press(screen.getByRole('button', { name: 'Start Scoped Project Chat' }));
    await screen.findByText('Projects Workspace');
    const chat = container.read(chatProvider).state;
    // Only the project scope is set; the current chat stays null, so no chat exists yet at this
    // point.
    expect([chat.activeProjectId, chat.currentChat]).toEqual(['p1', null]);
    expect(container.read(shellNavIndexProvider).value).toBe(0);
  });
});

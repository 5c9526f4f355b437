/*
 * Checks the submit hook through a mounted form, the auth controller and a local test server. The
 * shared `reply` decides whether the reset route answers at once or holds the response back until
 * a test releases it. Results are read in three places: the requests the server recorded, the
 * addresses in `succeeded` and the text on the screen. The shared variables are set anew before
 * each test, so a test chooses its reply before it presses Send.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import React, { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ProviderScope, type ProviderContainer } from '@/core/state';
import { AppTheme } from '@/core/theme/app_theme';
import { CustomButton } from '@/shared/custom_button';
import { CustomTextField, Form, useFormController } from '@/shared/custom_text_field';
import { SnackHost } from '@/shared/snack_host';
import { testContainer } from '@/test/containers';
import { sendJson, startTestServer, type TestServer } from '@/test/test_server';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { useSubmit } from './use_submit';
import { validateEmail } from './validators';

const RESET = 'POST /api/mobile/auth/forgot-password';

let server: TestServer;
let container: ProviderContainer;
/** Answers held back until the test lets them go. */
let held: ServerResponse[];
let reply: [number, unknown] | 'hold';
let succeeded: string[];

beforeEach(async () => {
  held = [];
  reply = [200, { success: true }];
  succeeded = [];
  server = await startTestServer((req, res) => {
    if (`${req.method} ${req.url}` !== RESET) return sendJson(res, 404, { error: 'Not found' });
    // The reply is looked up when a request arrives, so a test can change it between two taps.
    if (reply === 'hold') held.push(res);
    else sendJson(res, ...reply);
  });
  container = testContainer(server.url).container;
  // The controller's session check must be over first, or its outcome could mix with that of the
  // form's own request.
  await container.read(authProvider).sessionChecked;
});

afterEach(async () => {
  container.dispose();
  await server.close();
});

/** A one-field reset form on the hook, as the sign-in screens use it. */
function ResetForm() {
  const form = useFormController();
  const [email, setEmail] = useState('');
  const auth = container.read(authProvider);
  const submit = useSubmit(form, {
    run: () => auth.forgotPassword(email),
    onSuccess: () => succeeded.push(email),
    fallback: 'Nothing said',
  });
  return (
    <Form controller={form}>
      <CustomTextField
        value={email}
        onChangeText={setEmail}
        label="Email Address"
        hint="you@example.com"
        validator={validateEmail}
      />
      <CustomButton label="Send" action={() => void submit()} />
    </Form>
  );
}

function show(shown = true) {
  const ui = (visible: boolean) => (
    <ProviderScope container={container}>
      <PaperProvider theme={AppTheme.darkTheme}>
        <SnackHost>{visible ? <ResetForm /> : null}</SnackHost>
      </PaperProvider>
    </ProviderScope>
  );
  // Hiding renders the same tree again without the form. The snack host and the container stay, so
  // a message shown too late would still be found on the screen.
  const view = render(ui(shown));
  return { hide: () => view.rerender(ui(false)) };
}

const resets = () => server.requests.filter((r) => `${r.method} ${r.url}` === RESET);

async function type(email: string) {
  fireEvent.changeText(screen.getByLabelText('Email Address'), email);
}

describe('useSubmit', () => {
  it('sends nothing while a field fails its check', async () => {
    show();
    await type('no-at-sign');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Please enter a valid email')).toBeTruthy();
    // A submit started by mistake gets a turn to run here before the requests are counted.
    await act(async () => undefined);
    expect(resets()).toHaveLength(0);
  });

  it('sends once however often it is tapped while the first is on its way', async () => {
    reply = 'hold';
    show();
    await type('ann@x.io');
    // This button is given no loading state, so the second and third press reach the hook, and its
    // running flag alone has to turn them away.
    for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => {
      sendJson(held[0], 200, { success: true });
      await waitFor(() => expect(succeeded).toEqual(['ann@x.io']));
    });
    // Once answered, the next tap sends again.
    reply = [200, { success: true }];
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(succeeded).toHaveLength(2));
    expect(resets()).toHaveLength(2);
  });

  it('shows the refusal in the red snack and takes no success step', async () => {
    // A status of the 2xx range but 200 is a refusal in the service's own words.
    reply = [202, { error: 'No such account here' }];
    show();
    await type('ann@x.io');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('No such account here')).toBeTruthy();
    expect(succeeded).toEqual([]);
  });

  it('a success takes away the message of the try before it', async () => {
    reply = [202, { error: 'Try that again' }];
    show();
    await type('ann@x.io');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Try that again')).toBeTruthy();
    // From here the server answers with success, while the refusal's message is still on the
    // screen.
    reply = [200, { success: true }];
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(succeeded).toEqual(['ann@x.io']));
    await waitFor(() => expect(screen.queryByText('Try that again')).toBeNull());
  });

  it.each([
    ['a success', 200, { success: true }],
    ['a refusal', 202, { error: 'Too late to tell' }],
  ])('after the form has closed, %s neither steps forward nor speaks', async (_c, status, body) => {
    // The answer has to be held back, so that the form can be gone before the outcome is known.
    reply = 'hold';
    const { hide } = show();
    await type('ann@x.io');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(held).toHaveLength(1));
    hide();
    await act(async () => {
      sendJson(held[0], status, body);
      // Only when loading has ended has the controller taken the answer in. Looking for a message
      // before that would pass without proving anything; the empty turn below also lets the hook's
      // remaining steps run.
      await waitFor(() => expect(container.read(authProvider).state.isLoading).toBe(false));
    });
    await act(async () => undefined);
    expect(screen.queryByText('Too late to tell')).toBeNull();
    expect(succeeded).toEqual([]);
  });
});

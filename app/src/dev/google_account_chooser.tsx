/*
 * Stands in for a device's Google sign-in by joining an asynchronous sign-in call to a dialog on
 * screen. The sign-in fetches a list of accounts, then puts a request on a shared channel and
 * waits. The host component watches that channel and draws the panel, whose buttons call the
 * request's answer function. That answer closes the panel and resumes the sign-in, which exchanges
 * the chosen account for an identity token. The host must be mounted, or a request waits until
 * another one replaces it.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { buildSettingsProvider } from '@/core/config';
import type { FetchFn } from '@/core/network/api_types';
import { fetchProvider } from '@/core/network/fetch_provider';
import { Notifier, provider, useWatch, type Ref } from '@/core/state';
import { fontSizes, inter, radii, spacing, useAppTheme } from '@/core/theme/app_theme';
import type { GoogleAccount, GoogleAccountSignIn } from '@/core/platform/google_account';

/**
 * The name may be empty, when the service sent none or the user left the field blank; the list
 * then shows the email in its place.
 */
export interface ChooserAccount {
  readonly email: string;
  readonly name: string;
}

/**
 * Answering with null means cancelled. Only the first answer counts, since a promise settles once.
 */
export interface ChooserRequest {
  readonly accounts: readonly ChooserAccount[];
  readonly answer: (choice: ChooserAccount | null) => void;
}

/** Carries one pending choice from the stand-in sign-in to the chooser drawn on screen. */
export class GoogleChooserChannel extends Notifier<ChooserRequest | null> {
  constructor() {
    super(null);
  }

  /**
   * Resolves with the picked account, or null when cancelled; it never rejects. One request is
   * open at a time.
   */
  ask(accounts: readonly ChooserAccount[]): Promise<ChooserAccount | null> {
    // A request left open (chooser never answered) counts as cancelled.
    this.state?.answer(null);
    return new Promise((resolve) => {
      const request: ChooserRequest = {
        accounts,
        answer: (choice) => {
          // A late answer to a replaced request must not close the newer one, so the state is
          // cleared only if it still holds this request.
          if (this.state === request) this.state = null;
          resolve(choice);
        },
      };
      // The promise body runs at once, so the request is already on the channel when ask returns.
      this.state = request;
    });
  }
}

export const googleChooserProvider = provider(() => new GoogleChooserChannel(), {
  name: 'googleChooser',
});

/**
 * Takes the reply as unknown and falls back to an empty list for any other shape, so the chooser
 * can still open.
 */
function readAccounts(data: unknown): ChooserAccount[] {
  if (!data || typeof data !== 'object') return [];
  const list = (data as { accounts?: unknown }).accounts;
  if (!Array.isArray(list)) return [];
  return list.flatMap((a: unknown) => {
    if (!a || typeof a !== 'object') return [];
    const { email, name } = a as { email?: unknown; name?: unknown };
    return typeof email === 'string' ? [{ email, name: typeof name === 'string' ? name : '' }] : [];
  });
}

/**
 * The sandbox's stand-in for the device's Google sign-in: the user picks an
 * account in our own chooser, and the sandbox signs an identity token for it
 * that it verifies again at sign-in. Only sandbox builds use it.
 */
export class SandboxGoogleAccountSignIn implements GoogleAccountSignIn {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: FetchFn,
    private readonly chooser: GoogleChooserChannel,
  ) {}

  /**
   * Returns null when the user cancels and throws when no token can be had, so callers have to
   * handle the two apart.
   */
  async signIn(): Promise<GoogleAccount | null> {
    let accounts: ChooserAccount[] = [];
    try {
      // A failed request, an error status and an unreadable body all leave the list empty.
      const res = await this.fetchFn(`${this.baseUrl}/dev/google/accounts`);
      if (res.ok) accounts = readAccounts(await res.json());
    } catch {
      // The chooser still lets the user type an address.
    }
    // Waits as long as the user takes; the token is requested only after a choice.
    const choice = await this.chooser.ask(accounts);
    if (!choice) return null;
    // Outside the try, unlike the list: without a token there is nothing to fall back on, so a
    // network failure reaches the caller.
    const res = await this.fetchFn(`${this.baseUrl}/dev/google/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: choice.email, name: choice.name }),
    });
    // A body that isn't JSON becomes null and ends in the same error as a missing token.
    const body: unknown = await res.json().catch(() => null);
    const idToken =
      body && typeof body === 'object' ? (body as { idToken?: unknown }).idToken : null;
    if (!res.ok || typeof idToken !== 'string') {
      throw new Error('The Google account could not be signed in.');
    }
    return { email: choice.email, displayName: choice.name, idToken };
  }
}

/**
 * The stand-in sign-in against the build's service, asking through the
 * on-screen chooser. Release builds have none (null).
 */
export function sandboxGoogleAccountSignIn(ref: Ref): GoogleAccountSignIn | null {
  // The chooser comes from the same provider the host watches; with a separate channel the request
  // would never be drawn.
  return new SandboxGoogleAccountSignIn(
    ref.read(buildSettingsProvider).serviceBaseUrl,
    ref.read(fetchProvider),
    ref.read(googleChooserProvider),
  );
}

/** Draws the stand-in account chooser whenever one is asked for. */
export function GoogleAccountChooserHost() {
  // Null on the channel means nothing is drawn, so answering a request is what closes the panel.
  // Portal needs Paper's provider above it.
  const request = useWatch(googleChooserProvider);
  return (
    <Portal>
      {request ? <ChooserPanel key={String(request.accounts.length)} request={request} /> : null}
    </Portal>
  );
}

/**
 * Every way out goes through request.answer: dismissing and Cancel give null, a listed account
 * gives itself, and the typed fields give a new account.
 */
function ChooserPanel({ request }: { request: ChooserRequest }) {
  const theme = useAppTheme();
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const typed = email.trim();
  const canUseTyped = typed.includes('@') && typed.includes('.');
  const text = { color: theme.app.textColor };
  return (
    <Modal
      visible
      onDismiss={() => request.answer(null)}
      contentContainerStyle={[
        styles.panel,
        { backgroundColor: theme.app.dialog.background, borderColor: theme.app.dialog.borderColor },
      ]}
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        <Text style={[styles.title, text]} accessibilityRole="header">
          Choose an account
        </Text>
        <Text style={[styles.note, { color: theme.app.mutedText }]}>
          Sandbox Google sign-in: no real Google account is used.
        </Text>
        {request.accounts.map((a) => (
          <Pressable
            key={a.email}
            accessibilityRole="button"
            accessibilityLabel={a.name ? `${a.name} ${a.email}` : a.email}
            onPress={() => request.answer(a)}
            style={[styles.account, { borderColor: theme.app.border }]}
          >
            <Text style={[styles.accountName, text]}>{a.name || a.email}</Text>
            <Text style={[styles.note, { color: theme.app.mutedText }]}>{a.email}</Text>
          </Pressable>
        ))}
        <TextInput
          value={email}
          onChangeText={setEmail}
          placeholder="Another account's email"
          accessibilityLabel="Another account's email"
          autoCapitalize="none"
          keyboardType="email-address"
          placeholderTextColor={theme.app.hintColor}
          style={[styles.input, text, { borderColor: theme.app.border }]}
        />
        <TextInput
          value={name}
          onChangeText={setName}
          placeholder="Display name (optional)"
          accessibilityLabel="Display name (optional)"
          placeholderTextColor={theme.app.hintColor}
          style={[styles.input, text, { borderColor: theme.app.border }]}
        />
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={() => request.answer(null)}
            style={styles.action}
          >
            <Text style={[styles.actionText, { color: theme.app.mutedText }]}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Use this account"
            accessibilityState={{ disabled: !canUseTyped }}
            disabled={!canUseTyped}
            onPress={() => request.answer({ email: typed, name: name.trim() })}
            style={styles.action}
          >
            <Text
              style={[
                styles.actionText,
                { color: canUseTyped ? theme.app.brand.primary : theme.app.mutedText },
              ]}
            >
              Use this account
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    </Modal>
  );
}

/**
 * The height cap keeps a long account list inside the screen, where the ScrollView lets it scroll.
 */
const styles = StyleSheet.create({
  panel: {
    margin: spacing.xxl,
    padding: spacing.xl,
    borderRadius: radii.xl,
    borderWidth: 1,
    maxHeight: '85%',
  },
  title: { ...inter('600'), fontSize: fontSizes.title, marginBottom: spacing.xs },
  note: { ...inter('400'), fontSize: fontSizes.label },
  account: { borderWidth: 1, borderRadius: radii.lg, padding: spacing.md, marginTop: spacing.md },
  accountName: { ...inter('500'), fontSize: fontSizes.bodyLarge },
  input: {
    ...inter('400'),
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing.md,
    marginTop: spacing.md,
    fontSize: fontSizes.body,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.lg,
  },
  action: { paddingHorizontal: spacing.md, paddingVertical: spacing.md },
  actionText: { ...inter('600'), fontSize: fontSizes.body },
});

/*
 * Covers the sheet's visible and hidden states: the labelled panel with its content, closing from
 * the scrim, and drawing no content while hidden.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app_theme';
import { AppSheet } from './app_sheet';

/**
 * The sheet reads its colours from the theme, so it is rendered inside a provider that supplies
 * one.
 */
function Sheet({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  return (
    <PaperProvider theme={AppTheme.darkTheme}>
      <AppSheet visible={visible} onDismiss={onDismiss} label="Attachment options">
        <Text>Photo Gallery</Text>
      </AppSheet>
    </PaperProvider>
  );
}

describe('AppSheet', () => {
  it('shows its content in a labelled panel and closes from the scrim', () => {
    const onDismiss = jest.fn();
    render(<Sheet visible onDismiss={onDismiss} />);
    expect(screen.getByLabelText('Attachment options')).toBeTruthy();
    expect(screen.getByText('Photo Gallery')).toBeTruthy();
    // The panel is modal for screen readers, so the scrim sits outside what they reach.
    fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    // The sheet only asks to be closed. `visible` belongs to the parent, so the call count is
    // checked rather than the panel's disappearance.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while hidden', () => {
    render(<Sheet visible={false} onDismiss={() => undefined} />);
    // `queryByText` returns null for no match, where `getByText` would throw before the assertion.
    expect(screen.queryByText('Photo Gallery')).toBeNull();
  });
});

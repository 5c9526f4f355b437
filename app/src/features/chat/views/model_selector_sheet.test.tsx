/*
 * Renders the whole selector sheet inside a Paper theme and drives it as a user would, by pressing
 * chips and rows and typing in the search field. What it shows is then read back through visible
 * text, accessibility labels and states, and the test ids of the chip counts. Many cases lean on
 * the contents and order of the default models, so changing that list can break them. Two mock
 * callbacks record what the sheet reports to its parent.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { ModelInfo, defaultModels } from '@/core/models/model_info';
import { AppTheme } from '@/core/theme/app_theme';
import { ModelSelectorSheet, SEARCH_HINT } from './model_selector_sheet';

/**
 * The name is also the display name unless extra replaces it, so tests can find such a row by its
 * name.
 */
function model(name: string, provider: string, extra: Partial<ModelInfo> = {}): ModelInfo {
  return new ModelInfo({
    name,
    displayName: name,
    provider,
    maxTokens: 4096,
    supportsImageInput: false,
    tier: '',
    description: '',
    ...extra,
  });
}

/**
 * Mounts a sheet with fresh mocks and returns them, so calls counted in one render don't carry
 * over to the next.
 */
function show(models: readonly ModelInfo[], selected: ModelInfo) {
  const onModelSelected = jest.fn();
  const onClose = jest.fn();
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <ModelSelectorSheet
        models={models}
        selectedModel={selected}
        onModelSelected={onModelSelected}
        onClose={onClose}
      />
    </PaperProvider>,
  );
  return { onModelSelected, onClose };
}

// Chips and rows are named by what they show, starting with the name.
const chip = (name: string) =>
  screen.getAllByRole('button', {
    name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`),
  })[0];

describe('ModelSelectorSheet', () => {
  // The tests below need this entry to be in the Google group.
  const google = defaultModels[1];

  it('opens on the selected model group, with counts that ignore the search', () => {
    // A second Google entry makes the group count 2 and the total 7, and gives the search below
    // something to separate from "Zelk Flash 2.0".
    const models = [...defaultModels, model('google/gemma', 'Google')];
    show(models, google);
    expect(chip('Google').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByText('Zelk Flash 2.0')).toBeTruthy();
    expect(screen.getByText('google/gemma')).toBeTruthy();
    expect(screen.queryByText('OpenAI GPT-4o')).toBeNull();

    fireEvent.changeText(screen.getByLabelText(SEARCH_HINT), 'gemma');
    expect(screen.queryByText('Zelk Flash 2.0')).toBeNull();
    // Only one row is left by now, yet the counts still come from the full list.
    expect(within(chip('All')).getByText('7')).toBeTruthy();
    expect(within(chip('Google')).getByText('2')).toBeTruthy();
    expect(within(chip('OpenAI')).getByText('1')).toBeTruthy();
  });

  it('opens on "All" when the selected model has no group, and chips follow the fixed order', () => {
    // The last entry has no provider: it gets no chip of its own and can be reached only through
    // "All".
    const models = [
      model('q/1', 'Qwen'),
      model('c/1', 'Cohere'),
      model('o/1', 'OpenAI'),
      model('a/1', 'Ai21'),
      model('none', ''),
    ];
    show(models, models[4]);
    expect(chip('All').props.accessibilityState).toEqual({ selected: true });
    // Each count's test id ends in its provider, so cutting off the prefix gives the chips in the
    // order they are drawn.
    const chips = screen
      .getAllByTestId(/^provider-count-/)
      .map((n) => String(n.props.testID).slice('provider-count-'.length));
    expect(chips).toEqual(['All', 'OpenAI', 'Qwen', 'Ai21', 'Cohere']);
  });

  it('searches every field of every provider in any case, and tells when nothing matches', () => {
    show(defaultModels, defaultModels[0]);
    fireEvent.press(chip('All'));
    // The spaces and capitals check that the search is trimmed and lowercased before it is
    // compared.
    fireEvent.changeText(screen.getByLabelText(SEARCH_HINT), ' REASONING ');
    expect(screen.getByText('Claude 3.5 Sonnet')).toBeTruthy();
    expect(screen.getByText('OpenAI GPT-4o')).toBeTruthy();
    expect(screen.getByText('DeepSeek R1')).toBeTruthy();
    expect(screen.queryByText('Zelk Pro 1.0')).toBeNull();

    // A chip ends the search and narrows the list to its provider.
    fireEvent.press(chip('Meta'));
    // The clear button is gone because pressing the chip emptied the search.
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    expect(screen.getByText('Meta Llama 3.3 70B')).toBeTruthy();
    expect(screen.queryByText('Claude 3.5 Sonnet')).toBeNull();

    // Searching from a provider's chip looks through every provider.
    fireEvent.changeText(screen.getByLabelText(SEARCH_HINT), 'sonnet');
    expect(screen.getByText('Claude 3.5 Sonnet')).toBeTruthy();
    // "All" is only drawn as chosen here; the sheet still remembers Meta, which the last lines
    // rely on.
    expect(chip('All').props.accessibilityState).toEqual({ selected: true });
    fireEvent.changeText(screen.getByLabelText(SEARCH_HINT), 'no such model');
    expect(screen.getByText('No models match "no such model"')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByText('Meta Llama 3.3 70B')).toBeTruthy();
    // The helper's pattern also fits the "Meta Llama 3.3 70B" row. The chip is found because the
    // chips come before the list and the helper takes the first match.
    expect(chip('Meta').props.accessibilityState).toEqual({ selected: true });
  });

  it('draws badges, the image chip and the context line only where they apply', () => {
    // With no tier, description or image input, this row falls back to the context line: 128000 /
    // 1000 gives 128k.
    const plain = model('x/plain', 'Other', { maxTokens: 128000 });
    show([defaultModels[0], plain], plain);
    // The sheet opens on the "Other" group, where the first default model would have no row to
    // inspect.
    fireEvent.press(chip('All'));
    const rich = chip('Zelk Pro 1.0');
    expect(within(rich).getByText('Pro')).toBeTruthy();
    expect(within(rich).getByLabelText('Image input')).toBeTruthy();
    const bare = chip('x/plain');
    expect(within(bare).getByText('Provider: Other · Context: 128k')).toBeTruthy();
    expect(within(bare).queryByLabelText('Image input')).toBeNull();
    expect(within(bare).getByLabelText('Selected')).toBeTruthy();
    expect(within(rich).queryByLabelText('Selected')).toBeNull();
    expect(bare.props.accessibilityState).toEqual({ selected: true });
  });

  it('hands back the tapped model and closes; the cross closes without a choice', () => {
    const first = show(defaultModels, google);
    fireEvent.press(chip('All'));
    fireEvent.press(chip('DeepSeek R1'));
    expect(first.onModelSelected).toHaveBeenCalledWith(defaultModels[4]);
    expect(first.onClose).toHaveBeenCalledTimes(1);
    // Takes the first sheet down, so only one is mounted when the cross is tested.
    screen.unmount();

    const second = show(defaultModels, google);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(second.onClose).toHaveBeenCalledTimes(1);
    expect(second.onModelSelected).not.toHaveBeenCalled();
  });
});

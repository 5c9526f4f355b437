/*
 * Checks the shared button, the badges and the form field by what a user can see or press. Most
 * cases render under the dark theme through one helper. The form cases use a small harness that
 * owns the text and exposes its controller, so a test can validate from outside as a submit button
 * would.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app_theme';
import { CreditBadge } from './credit_badge';
import { CustomButton } from './custom_button';
import { CustomTextField, Form, useFormController, type FormController } from './custom_text_field';
import { GradientBadge } from './gradient_badge';

function wrap(ui: React.ReactElement) {
  return render(<PaperProvider theme={AppTheme.darkTheme}>{ui}</PaperProvider>);
}

describe('CustomButton', () => {
  // Filled and outlined buttons are separate branches in the component, so each needs its own run.
  it.each([false, true])('loading ignores taps and shows progress (outlined %s)', (outlined) => {
    const action = jest.fn();
    wrap(<CustomButton label="Sign In" action={action} loading outlined={outlined} />);
    fireEvent.press(screen.getByRole('button'));
    expect(action).not.toHaveBeenCalled();
    // Only the visible text is gone; the accessibility label keeps the name while loading.
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(screen.getByTestId('button-progress')).toBeTruthy();
  });

  it('runs its action when not loading, and a button without an action does nothing', () => {
    const action = jest.fn();
    wrap(<CustomButton label="Go" action={action} />);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(action).toHaveBeenCalledTimes(1);
    // A second render makes screen point to the new tree.
    wrap(<CustomButton label="Idle" />);
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'Idle' }))).not.toThrow();
  });
});

describe('badges', () => {
  it('an empty GradientBadge renders nothing', () => {
    // Rendered without the provider, so the output can only come from the badge itself.
    const { toJSON } = render(<GradientBadge text="" />);
    expect(toJSON()).toBeNull();
    wrap(<GradientBadge text="PRO" />);
    expect(screen.getByText('PRO')).toBeTruthy();
  });

  // 1 reads "1 credits", the same form as the other counts.
  it.each([0, 1, 250])('CreditBadge %i has no singular form', (n) => {
    wrap(<CreditBadge credits={n} />);
    expect(screen.getByText(`${n} credits`)).toBeTruthy();
  });
});

describe('CustomTextField in a form', () => {
  // Assigned on each render of Harness, which lets a test call validate directly.
  let form: FormController;
  function Harness({ initial, label }: { initial: string; label?: string }) {
    form = useFormController();
    const [value, setValue] = React.useState(initial);
    return (
      <Form controller={form}>
        <CustomTextField
          value={value}
          onChangeText={setValue}
          hint="hint text"
          label={label}
          validator={(v) => (v.trim() === '' ? 'Required' : null)}
        />
      </Form>
    );
  }

  it('shows the message only after validation, on the newest text', () => {
    wrap(<Harness initial="" label="Name" />);
    expect(screen.queryByText('Required')).toBeNull();
    // Starts as the opposite of the expected result, so the assertion can't pass unless validate
    // ran.
    let ok = true;
    // Validation sets the field's error state, so it has to run inside act.
    React.act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByText('Required')).toBeTruthy();
    // The new text must reach the registered check without registering again; 'Ann' then passes
    // and clears the message.
    fireEvent.changeText(screen.getByLabelText('Name'), 'Ann');
    React.act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(true);
    expect(screen.queryByText('Required')).toBeNull();
  });

  it('without a label starts with the field, labelled by its hint', () => {
    wrap(<Harness initial="x" />);
    // With no label, the hint becomes the accessibility label.
    expect(screen.getByLabelText('hint text')).toBeTruthy();
    expect(screen.queryByText('Name')).toBeNull();
  });
});

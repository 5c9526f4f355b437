/*
 * Runs each field validator against a table of inputs and the exact message, or null for a pass,
 * that it must give. The outer describe.each picks the validator and the inner it.each its cases.
 */
import {
  validateCode,
  validateEmail,
  validateName,
  validateNewPassword,
  validateSignInPassword,
} from './validators';

describe.each([
  [
    'e-mail',
    validateEmail,
    [
      ['', 'Please enter your email'],
      ['   ', 'Please enter your email'],
      ['a@b', 'Please enter a valid email'],
      ['a.b', 'Please enter a valid email'],
      [' a@b.io ', null],
    ],
  ],
  [
    'sign-in password',
    validateSignInPassword,
    [
      ['', 'Please enter your password'],
      [' ', null],
    ],
  ],
  [
    'name',
    validateName,
    [
      [' ', 'Please enter your name'],
      ['Ann', null],
    ],
  ],
  [
    'new password',
    validateNewPassword,
    [
      ['', 'Please enter your password'],
      ['1234567', 'Password must be at least 8 characters'],
      ['        ', null],
    ],
  ],
  [
    'code',
    validateCode,
    [
      ['  ', 'Please enter the code'],
      ['123', 'Please enter a valid code'],
      [' 1234 ', null],
    ],
  ],
] as const)('%s validator', (_name, validate, cases) => {
  // The cases mark the limits: ' 1234 ' passes because four characters remain after trimming,
  // while eight spaces pass as a new password because that rule does not trim.
  it.each(cases)('%j gives %j', (input, message) => {
    expect(validate(input)).toBe(message);
  });
});

/** The sign-in forms' field rules: a message, or null when the text passes. */

export function validateEmail(value: string): string | null {
  if (value.trim() === '') return 'Please enter your email';
  if (!value.includes('@') || !value.includes('.')) return 'Please enter a valid email';
  return null;
}

/** Any input counts, spaces included: passwords are sent exactly as typed. */
export function validateSignInPassword(value: string): string | null {
  return value === '' ? 'Please enter your password' : null;
}

export function validateName(value: string): string | null {
  return value.trim() === '' ? 'Please enter your name' : null;
}

export function validateNewPassword(value: string): string | null {
  if (value === '') return 'Please enter your password';
  if (value.length < 8) return 'Password must be at least 8 characters';
  return null;
}

export function validateCode(value: string): string | null {
  const code = value.trim();
  if (code === '') return 'Please enter the code';
  if (code.length < 4) return 'Please enter a valid code';
  return null;
}

/*
 * Drives the stack through its push, update and pop handles, recording the icons of each style it
 * applies. Every one of those calls applies the current top again, so repeats in the record are
 * expected.
 */
import { BarStyleStack, type SystemBarStyleProps } from './system_bar';

const light: SystemBarStyleProps = { icons: 'dark', background: '#fff' };
const dark: SystemBarStyleProps = { icons: 'light', background: '#000' };

describe('BarStyleStack', () => {
  it('applies the last mounted style and falls back as entries go, whatever order', () => {
    const applied: (string | null)[] = [];
    const stack = new BarStyleStack((s) => applied.push(s?.icons ?? null));
    const root = stack.push(light);
    const chat = stack.push(dark);
    const viewer = stack.push(dark);
    chat.pop();
    viewer.pop();
    root.pop();
    // Three pushes give dark, light, light; popping `chat` from the middle leaves `viewer` on top,
    // then `root` returns, then null for an empty stack.
    expect(applied).toEqual(['dark', 'light', 'light', 'light', 'dark', null]);
  });

  it('an entry that changes keeps its place under those mounted after it', () => {
    const applied: (string | null)[] = [];
    const stack = new BarStyleStack((s) => applied.push(s?.icons ?? null));
    const root = stack.push(light);
    const chat = stack.push(dark);
    root.update(light);
    root.update({ icons: 'light', background: '#111' });
    expect(applied.at(-1)).toBe('light');
    chat.update(light);
    expect(applied.at(-1)).toBe('dark');
    chat.pop();
    // The style `root` took while covered shows now.
    expect(applied.at(-1)).toBe('light');
  });
});

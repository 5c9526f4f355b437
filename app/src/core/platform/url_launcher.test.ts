/*
 * Checks the address filter by itself and then the web launcher built on it. The launcher gets a
 * recording function in place of window.open, so the tests see the exact arguments and can tell
 * that a refused address never got that far.
 */
import { isOpenableUrl } from './url_launcher';
import { createUrlLauncher } from './url_launcher_device.web';

describe('isOpenableUrl', () => {
  // Each row holds an address, the extra schemes and the expected answer. The same payment address
  // appears twice to show that the caller's list alone decides, and the leading space shows that
  // input is refused, not trimmed.
  it.each([
    ['https://pay.example.com/checkout?id=1', [], true],
    ['http://127.0.0.1:8787/media/a.png', [], true],
    ['HTTPS://EXAMPLE.COM', [], true],
    ['javascript:alert(1)', [], false],
    ['JavaScript:alert(1)', ['bkash'], false],
    ['data:text/html,<b>x</b>', [], false],
    ['file:///etc/passwd', [], false],
    ['/relative/path', [], false],
    ['https://', [], false],
    [' https://example.com', [], false],
    ['', [], false],
    ['bkash://pay?x=1', [], false],
    ['bkash://pay?x=1', ['bkash'], true],
  ] as const)('%s with %j is %s', (url, extra, expected) => {
    expect(isOpenableUrl(url, extra)).toBe(expected);
  });
});

describe('web URL launcher', () => {
  it('opens web addresses in a new tab without an opener and refuses others', async () => {
    const calls: [string, string, string][] = [];
    const launcher = createUrlLauncher([], (url, target, features) => {
      calls.push([url, target, features]);
      return null;
    });
    await expect(launcher.canOpenURL('https://example.com/a')).resolves.toBe(true);
    await launcher.openURL('https://example.com/a');
    expect(calls).toEqual([['https://example.com/a', '_blank', 'noopener,noreferrer']]);

    await expect(launcher.canOpenURL('javascript:alert(1)')).resolves.toBe(false);
    await expect(launcher.openURL('javascript:alert(1)')).rejects.toThrow('Cannot open');
    // Still the one call from above: the refusal came before the opener.
    expect(calls).toHaveLength(1);
  });
});

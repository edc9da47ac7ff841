import { describe, expect, test, vi } from 'vitest';
import { createUrlLauncher, isLaunchable } from './url-launcher';

describe('which URIs are ever handed to the system', () => {
  test.each([
    ['https://docs.flutter.dev/', true],
    ['http://example.org/a?b=c', true],
    ['mailto:contact@varnek.cd?subject=Contact%20depuis%20Lectoria', true],
    ['HTTPS://EXAMPLE.ORG/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['tel:+243000000', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (uri, launchable) => {
    expect(isLaunchable(uri)).toBe(launchable);
  });
});

describe('the launcher', () => {
  test('hands a web or mail URI over and resolves once the system took it', async () => {
    const open = vi.fn(async () => true);
    await expect(createUrlLauncher(open).launch('mailto:contact@varnek.cd')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('mailto:contact@varnek.cd');
  });

  test('rejects when no application took the URI', async () => {
    const launcher = createUrlLauncher(async () => false);
    await expect(launcher.launch('mailto:contact@varnek.cd')).rejects.toThrow('No application opened the mailto: URI');
  });

  test('refuses any other scheme without asking the system', async () => {
    const open = vi.fn(async () => true);
    await expect(createUrlLauncher(open).launch('javascript:alert(1)')).rejects.toThrow('Refused to open a URI with scheme javascript:');
    expect(open).not.toHaveBeenCalled();
  });
});

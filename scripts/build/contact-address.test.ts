import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contactAddressProblem, DEFAULT_CONTACT_ADDRESS, resolveContactAddress } from './contact-address.ts';

describe('the contact address setting', () => {
  it.each([
    [undefined, DEFAULT_CONTACT_ADDRESS],
    ['', DEFAULT_CONTACT_ADDRESS],
    ['support@example.org', 'support@example.org'],
    ['lectoria+app@mail.varnek.cd', 'lectoria+app@mail.varnek.cd'],
  ])('%j gives %s', (value, address) => {
    expect(resolveContactAddress({ LECTORIA_CONTACT_ADDRESS: value })).toBe(address);
  });

  it.each([
    ['contact@varnek.cd?cc=x@y.cd', /contains "\?"/],
    ['a@b.cd&body=hi', /contains "&"/],
    ['a@b.cd#x', /contains "#"/],
    ['a @b.cd', /contains " "/],
    ['a@b.cd\n', /contains "\\n"/],
    ['a@b.cd,c@d.cd', /contains ","/],
    ['a%40b@c.cd', /contains "%"/],
    ['contact.varnek.cd', /has 0 "@"/],
    ['a@b@c.cd', /has 2 "@"/],
    ['@varnek.cd', /nothing comes before/],
    ['contact@localhost', /"localhost" is not a domain name/],
    ['contact@varnek.', /"varnek\." is not a domain name/],
    ['a\u0000@b.cd', /control or invisible formatting character/],
    ['a\u0085@b.cd', /control or invisible formatting character/],
    ['dc.kenrav\u202e@contact.cd', /control or invisible formatting character/],
    ['con\u200btact@varnek.cd', /control or invisible formatting character/],
  ])('refuses %j', (value, reason) => {
    expect(contactAddressProblem(value)).toMatch(reason);
    expect(() => resolveContactAddress({ LECTORIA_CONTACT_ADDRESS: value })).toThrow(
      /^LECTORIA_CONTACT_ADDRESS=".*" is not one e-mail address: /,
    );
  });

  it('stops the build with the reason', { timeout: 60_000 }, () => {
    const outDir = mkdtempSync(join(tmpdir(), 'lectoria-build-'));
    try {
      let failure: { status: number | null; stderr: string } | undefined;
      try {
        execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir'], {
          env: { ...process.env, LECTORIA_CONTACT_ADDRESS: 'contact@varnek.cd?subject=x' },
          stdio: 'pipe',
          encoding: 'utf8',
        });
      } catch (error) {
        failure = error as { status: number | null; stderr: string };
      }
      expect(failure?.status).not.toBe(0);
      expect(failure?.stderr).toContain(
        'LECTORIA_CONTACT_ADDRESS="contact@varnek.cd?subject=x" is not one e-mail address: it contains "?"',
      );
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});

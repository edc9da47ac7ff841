import { loadEnv, type Plugin } from 'vite';

/** The variable the build reads the contact address from (environment or `.env` files). */
const CONTACT_ADDRESS_VARIABLE = 'LECTORIA_CONTACT_ADDRESS';
export const DEFAULT_CONTACT_ADDRESS = 'contact@varnek.cd';

// Characters that would end the address inside a mailto: URI, add a second
// recipient, or start a percent-escape the mail app would decode.
const FORBIDDEN = /[\s?&#%,;<>"()[\]\\/:]/;

/** Why the value is not one plain e-mail address, or undefined when it is one. */
export function contactAddressProblem(value: string): string | undefined {
  const forbidden = FORBIDDEN.exec(value);
  if (forbidden) return `it contains ${JSON.stringify(forbidden[0])}`;
  // Controls, and format characters such as bidi overrides or zero-width spaces, which would make the
  // address shown read differently from the one the mail goes to.
  if (/[\p{Cc}\p{Cf}]/u.test(value)) return 'it contains a control or invisible formatting character';
  const ats = value.split('@').length - 1;
  if (ats !== 1) return `it has ${ats} "@" where an address has exactly one`;
  const [local = '', domain = ''] = value.split('@');
  if (local === '') return 'nothing comes before the "@"';
  if (!/^[^.]+(\.[^.]+)+$/.test(domain)) return `"${domain}" is not a domain name like varnek.cd`;
  return undefined;
}

/** The address the build uses: the variable when set and not empty, else the default; throws on an invalid one. */
export function resolveContactAddress(env: Record<string, string | undefined>): string {
  const value = env[CONTACT_ADDRESS_VARIABLE];
  if (value === undefined || value === '') return DEFAULT_CONTACT_ADDRESS;
  const problem = contactAddressProblem(value);
  if (problem) throw new Error(`${CONTACT_ADDRESS_VARIABLE}=${JSON.stringify(value)} is not one e-mail address: ${problem}.`);
  return value;
}

/**
 * Puts the contact address into the bundle as `__LECTORIA_CONTACT_ADDRESS__`
 * (declared in app/build-settings.d.ts). An invalid address stops the build,
 * the dev server and the tests before anything runs.
 */
export function contactAddress(): Plugin {
  return {
    name: 'lectoria-contact-address',
    config(config, { mode }) {
      const env = { ...loadEnv(mode, config.root ?? process.cwd(), CONTACT_ADDRESS_VARIABLE), ...pick(process.env) };
      return { define: { __LECTORIA_CONTACT_ADDRESS__: JSON.stringify(resolveContactAddress(env)) } };
    },
  };
}

function pick(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return CONTACT_ADDRESS_VARIABLE in env ? { [CONTACT_ADDRESS_VARIABLE]: env[CONTACT_ADDRESS_VARIABLE] } : {};
}

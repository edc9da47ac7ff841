import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { ContactLink } from './AppInfoScreen';
import type { UrlLauncher } from '../platform/url-launcher';

const containers: HTMLElement[] = [];
afterEach(() => {
  containers.splice(0).forEach((c) => c.remove());
  vi.restoreAllMocks();
});

async function renderLink(launcher: UrlLauncher, address = 'contact@varnek.cd') {
  const container = document.body.appendChild(document.createElement('div'));
  containers.push(container);
  const root = createRoot(container);
  flushSync(() => root.render(<ContactLink address={address} launcher={launcher} />));
  return { container, link: container.querySelector('button')! };
}

/** Lets the launcher's answer and the handler's continuation run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it.each([
  { answer: 'resolves true', launch: async () => true, warns: false },
  { answer: 'resolves false', launch: async () => false, warns: false },
  { answer: 'rejects', launch: async () => Promise.reject(new Error('no mail application')), warns: true },
])('hands the mailto URI to the launcher each tap; when it $answer nothing on screen changes', async ({ launch, warns }) => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const launcher = { launch: vi.fn(launch) };
  const { container, link } = await renderLink(launcher);
  expect(link.textContent).toBe('contact@varnek.cd');

  for (const taps of [1, 2]) {
    link.click();
    await settle();
    expect(launcher.launch).toHaveBeenCalledTimes(taps);
    expect(launcher.launch).toHaveBeenLastCalledWith('mailto:contact@varnek.cd?subject=Contact%20depuis%20Lectoria');
    // The same element, and nothing shown beside it.
    expect(container.querySelector('button')).toBe(link);
    expect(container.textContent).toBe('contact@varnek.cd');
  }
  expect(warn).toHaveBeenCalledTimes(warns ? 2 : 0);
  if (warns) expect(warn).toHaveBeenLastCalledWith('The contact mail could not be opened:', 'no mail application');
});

it('shows and writes to the address it is given', async () => {
  const launcher = { launch: vi.fn(async () => true) };
  const { link } = await renderLink(launcher, 'lectoria+app@example.org');
  expect(link.textContent).toBe('lectoria+app@example.org');
  link.click();
  expect(launcher.launch).toHaveBeenCalledWith('mailto:lectoria+app@example.org?subject=Contact%20depuis%20Lectoria');
});

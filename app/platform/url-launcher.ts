import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { appLauncherSlot } from './slots';

/** Hands a URI to the system, which opens it in the application that handles it. */
export interface UrlLauncher {
  /** Resolves true when the system took the URI; rejects when it could not, or when the scheme is not one we open. */
  launch(uri: string): Promise<boolean>;
}

/** The only schemes the app ever hands to the system: web pages and new mails. */
const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/** The URI's scheme in lower case (`https:`), or null when it does not parse as an absolute URI. */
function schemeOf(uri: string): string | null {
  try {
    return new URL(uri).protocol.toLowerCase();
  } catch {
    return null;
  }
}

export function isLaunchable(uri: string): boolean {
  const scheme = schemeOf(uri);
  return scheme !== null && LAUNCHABLE_SCHEMES.has(scheme);
}

type OpenUrl = (uri: string) => Promise<boolean>;

/**
 * The plugin's web side opens the URI with `window.open(uri, '_blank')`, which
 * leaves the new page a handle on ours; this one cuts it.
 */
const openInBrowser: OpenUrl = async (uri) => {
  window.open(uri, '_blank', 'noopener,noreferrer');
  return true;
};

/** The registered launcher on Android; in a browser, the same service with the gap above filled. */
function openWithPlugin(plugin: () => AppLauncherPlugin): OpenUrl {
  return async (uri) => {
    // Asked first on every platform: a launcher whose registration failed fails in a browser too.
    const launcher = plugin();
    if (!Capacitor.isNativePlatform()) return openInBrowser(uri);
    return (await launcher.openUrl({ url: uri })).completed;
  };
}

export function createUrlLauncher(open: OpenUrl = openWithPlugin(() => appLauncherSlot.get())): UrlLauncher {
  return {
    async launch(uri) {
      if (!isLaunchable(uri)) throw new Error(`Refused to open a URI with scheme ${schemeOf(uri) ?? '(none)'}`);
      // Android answers false when no application takes the URI (no mail app, say): that is a failure too.
      if (!(await open(uri))) throw new Error(`No application opened the ${schemeOf(uri)} URI`);
      return true;
    },
  };
}

export const urlLauncher: UrlLauncher = createUrlLauncher();

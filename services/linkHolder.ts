/**
 * The app-wide holder of shared-profile links. Links reach the app from the platform (the link that
 * launched it, links opened while it runs) and, in browser mode, from the page address; Home installs the
 * handler that turns a link into a pending link. A link that arrives before any Home exists is held here
 * and handed to the first handler installed, so that a cold start through a link still opens the profile.
 * This is the one place that holds an early link: the device bridge hands each link on as it comes.
 *
 * Only a link of the app's own scheme or of the share pages' host, whose text after the first "=" is a
 * Profile id, is a shared-profile link; `sharedProfileId` says which.
 */
import { isAppLink, linkProfileId, type LinkSettings } from '../device/links';
import type { PendingLink } from '../common/records';
import { error, warn } from '../shell/base/logger';

/** The shared-link handler: given a link text, or nothing, it gives the pending link. */
export type LinkHandler = (link?: string) => PendingLink;

/** Handlers in the order installed; the last one is in force. */
const handlers: LinkHandler[] = [];
/** A link that came while no handler was installed. */
let held: string | undefined;

/**
 * Installs `handler` as the app-wide handler, in place of the one before it, and hands it the link held
 * for it, if any. Returns the uninstall: the handler installed before it comes back in force.
 */
export function installLinkHandler(handler: LinkHandler): () => void {
  handlers.push(handler);
  const link = held;
  held = undefined;
  if (link !== undefined) handler(link);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/**
 * The shared-link handler as every screen reaches it. Without an installed handler a given link is held
 * for the first one, and the answer is a pending link with neither `url` nor `profile`.
 */
export function handleOpenURL(link?: string): PendingLink {
  const handler = handlers[handlers.length - 1];
  if (handler) return handler(link);
  if (typeof link === 'string' && link !== '') hold(link);
  return {};
}

/** A link delivered by the platform or the page: handled now, or held until a handler is installed. */
export function deliverLink(link: unknown): void {
  if (typeof link !== 'string' || link === '') return;
  handleOpenURL(link);
}

function hold(link: string): void {
  if (held === undefined) {
    held = link;
    return;
  }
  // The first link waiting is the one that opens; the cold-start link and its echo are the same text.
  if (held !== link) warn('Link dropped, another is waiting :', link);
}

/** Forgets the handlers and the held link. For tests that share the module between cases. */
export function resetLinks(): void {
  handlers.length = 0;
  held = undefined;
}

/**
 * The Profile id that a shared-profile link carries (the text after its first "=" up to the next one, 1 to
 * 17 digits), when the link is one of the app's own (`device/links`: its custom scheme, or the share page
 * on the share host). Undefined for anything else.
 */
export function sharedProfileId(link: unknown, config: LinkSettings): string | undefined {
  return typeof link === 'string' && isAppLink(link, config) ? linkProfileId(link) : undefined;
}

/** The query parameter of the web app's address that carries a shared link from the share page. */
export const PAGE_LINK_PARAMETER = 'link';

/**
 * Reads the shared link that the page address carries (`?link=<encoded link>`) and takes it off the
 * address bar, so that a reload does not open the profile again. Undefined when there is none.
 */
export function takePageLink(
  location: { href: string },
  history: { replaceState(data: unknown, unused: string, url?: string): void; state?: unknown },
): string | undefined {
  let url: URL;
  try {
    url = new URL(location.href);
  } catch {
    return undefined;
  }
  if (!url.searchParams.has(PAGE_LINK_PARAMETER)) return undefined;
  const link = url.searchParams.get(PAGE_LINK_PARAMETER) ?? '';
  url.searchParams.delete(PAGE_LINK_PARAMETER);
  try {
    history.replaceState(history.state ?? null, '', url.pathname + url.search + url.hash);
  } catch (e) {
    error('Address bar not updated :', e);
  }
  return link === '' ? undefined : link;
}

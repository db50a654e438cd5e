/** The App plugin's link answers as link texts. */

/** The launch link of `getLaunchUrl()`: undefined for none, and for the web's empty `{ url: '' }`. */
export function launchLinkText(answer: unknown): string | undefined {
  const url = typeof answer === 'object' && answer !== null ? (answer as { url?: unknown }).url : undefined;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/** The link of an "appUrlOpen" event; empty when the event carries none. */
export function openedLinkText(event: unknown): string {
  const url = typeof event === 'object' && event !== null ? (event as { url?: unknown }).url : undefined;
  return typeof url === 'string' ? url : '';
}

/** The small public page behind a shared profile link. Every value in it is escaped. */
import { withoutDirectionControls } from '../common/directionControls';
import type { Doc } from './storage/profiles';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] as string);
}

const text = (value: unknown): string => (typeof value === 'string' ? withoutDirectionControls(value) : '');

/** Only web addresses go into the page as a picture; anything else (javascript:, data:) is dropped. */
function safePicture(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:2rem 1rem;background:#f6f3f8;color:#222;text-align:center}
main{max-width:24rem;margin:0 auto;background:#fff;border-radius:1rem;padding:1.5rem;box-shadow:0 2px 10px rgba(0,0,0,.08);overflow-wrap:anywhere}
img{width:12rem;height:12rem;object-fit:cover;border-radius:50%}
a.open{display:inline-block;margin-top:1rem;padding:.75rem 1.5rem;border-radius:2rem;background:#b0307a;color:#fff;text-decoration:none}
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * The page about one person, with a link that opens the app on that profile, and one that opens the web
 * app served at `publicBase` on it, for a person who got the link on a desk.
 */
export function sharePage(doc: Doc, id: string, urlScheme: string, publicBase: string): string {
  const name = text(doc.display_name) || text(doc.fullName) || 'A Velmora profile';
  const place = text(doc.place_name);
  const picture = safePicture(doc.picture);
  // The app reads the id as the text after the first "=", so the link holds exactly one.
  const link = `${urlScheme}://profile?profile=${id}`;
  // The web app reads a shared link from its "link" parameter; this page's own address is one.
  const web = `${publicBase}/?link=${encodeURIComponent(`${publicBase}/get/social/share?profile=${id}`)}`;
  return page(
    `${name} on Velmora`,
    [
      picture ? `<img src="${escapeHtml(picture)}" alt="${escapeHtml(name)}">` : '',
      // A person's own texts may hold direction overrides: <bdi> keeps them from turning what follows.
      `<h1><bdi>${escapeHtml(name)}</bdi></h1>`,
      place ? `<p class="place"><bdi>${escapeHtml(place)}</bdi></p>` : '',
      `<a class="open" href="${escapeHtml(link)}">Open in the Velmora app</a>`,
      `<p><a class="web" href="${escapeHtml(web)}">Open on the web</a></p>`,
    ]
      .filter(Boolean)
      .join('\n'),
  );
}

export function missingPage(message: string): string {
  return page('Profile not found', `<h1>${escapeHtml(message)}</h1>`);
}

/**
 * The yardstick of the sign-in bench: a tap sends the app's three requests one after the other (sign-in,
 * interests, nearby), with the app's headers, and draws the people of the nearby answer as plain cards, with nothing else to load;
 * a tap on a card's picture shows it alone.
 */
const API = 'http://api.test';

interface Person {
  fullName?: string;
  picture?: string;
}

async function json(path: string, init?: RequestInit): Promise<unknown> {
  return (await fetch(API + path, init)).json();
}

/**
 * The signed-in requests carry the access token as the app's do; across origins, as from a phone's web view,
 * a request with that header is asked about first (a CORS preflight), so the yardstick pays for it too.
 */
const SIGNED_IN: RequestInit = { headers: { Authorization: 'Bearer token-bench' } };

document.querySelector('.plain-sign-in')?.addEventListener('click', () => {
  void (async () => {
    await json('/post/auth/profile', { method: 'POST' });
    await json('/get/interest?profile=1', SIGNED_IN);
    const nearby = (await json('/get/save/position?profile=1', SIGNED_IN)) as { profile?: Person[] };
    const main = document.querySelector('.plain-cards')!;
    for (const p of nearby.profile ?? []) {
      const card = document.createElement('article');
      card.className = 'plain-card';
      const img = document.createElement('img');
      img.src = p.picture ?? '';
      img.alt = '';
      img.loading = 'lazy';
      img.width = 160;
      const name = document.createElement('h2');
      name.textContent = p.fullName ?? '';
      card.append(img, name);
      main.append(card);
    }
  })();
});

// A tap on a card's picture shows it alone, as large as the window.
document.querySelector('.plain-cards')?.addEventListener('click', (e) => {
  const src = (e.target as HTMLElement).closest('img')?.src;
  if (!src) return;
  const viewer = document.createElement('div');
  viewer.className = 'plain-viewer';
  const img = document.createElement('img');
  img.src = src;
  img.alt = '';
  img.style.width = '100%';
  viewer.append(img);
  document.body.append(viewer);
});

/*
 * Covers the three steps a shared-profile link goes through: recognising it and reading its id,
 * holding it until a handler is installed, and taking it off the page address. The handlers and
 * the held link are module state, so the holder cases reset them first. The page cases pass in a
 * plain location and history, so they need no browser.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deliverLink,
  handleOpenURL,
  installLinkHandler,
  resetLinks,
  sharedProfileId,
  takePageLink,
} from './linkHolder';

vi.mock('../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

const CONFIG = { urlScheme: 'velmora', shareBase: 'https://api.velmora.app' };

describe('sharedProfileId', () => {
  // The ids are expected as text, so 17 digits stay exact, and the scheme is matched whatever its
  // case.
  it.each([
    ['velmora://profile?profile=10215634987654321', '10215634987654321'],
    ['VELMORA://profile?profile=123', '123'],
    ['https://api.velmora.app/get/social/share?profile=123', '123'],
    // Only the text after the first "=" counts, up to the next one.
    ['velmora://x?a=42=b', '42'],
  ])('%s gives %s', (link, id) => {
    expect(sharedProfileId(link, CONFIG)).toBe(id);
  });

  // The id must be the whole text between the first "=" and the next one: "profile=12&x=1" gives
  // "12&x", which is not all digits and so is refused rather than cut to 12.
  it.each([
    ['no "="', 'velmora://profile'],
    ['an empty id', 'velmora://profile?profile='],
    ['an id of 18 digits', 'velmora://profile?profile=102156349876543210'],
    ['a huge id', 'velmora://profile?profile=' + '9'.repeat(400)],
    ['a non-numeric id', 'velmora://profile?profile=12ab'],
    ['an id with more after it', 'velmora://profile?profile=12&x=1'],
    ['a negative id', 'velmora://profile?profile=-12'],
    ['another scheme', 'javascript:alert(1)//?profile=123'],
    ['another app', 'other://profile?profile=123'],
    ['another host', 'https://evil.test/get/social/share?profile=123'],
    ['the share host over plain HTTP', 'http://api.velmora.app/get/social/share?profile=123'],
    ['a host that only begins like it', 'https://api.velmora.app.evil.test/?profile=123'],
    ['no scheme', 'profile=123'],
    ['a text too long to be a link', 'velmora://p?profile=1&' + 'x'.repeat(5000)],
  ])('rejects %s', (_name, link) => {
    expect(sharedProfileId(link, CONFIG)).toBeUndefined();
  });

  // Links come in as unknown values, so what is not text has to give undefined rather than throw.
  it.each([[undefined], [null], [123], [{}]])('rejects %j', (link) => {
    expect(sharedProfileId(link, CONFIG)).toBeUndefined();
  });
});

describe('the link holder', () => {
  beforeEach(() => resetLinks());

  it('holds a link that comes before any handler and hands it to the first one installed', () => {
    deliverLink('velmora://profile?profile=1');
    const first = vi.fn(() => ({}));
    const second = vi.fn(() => ({}));
    // Installing takes the held link and empties the slot before calling the handler, so the
    // second handler finds nothing waiting.
    installLinkHandler(first);
    installLinkHandler(second);
    expect(first.mock.calls).toEqual([['velmora://profile?profile=1']]);
    expect(second).not.toHaveBeenCalled();
  });

  it('keeps the first of several waiting links', () => {
    deliverLink('velmora://profile?profile=1');
    // The slot holds one link. A different one that comes while it is full is dropped with a
    // warning, not queued.
    deliverLink('velmora://profile?profile=2');
    const handler = vi.fn(() => ({}));
    installLinkHandler(handler);
    expect(handler.mock.calls).toEqual([['velmora://profile?profile=1']]);
  });

  it('hands later links to the handler last installed, and to the one before once it is gone', () => {
    const first = vi.fn(() => ({ url: 'a' }));
    const second = vi.fn(() => ({ url: 'b' }));
    installLinkHandler(first);
    const uninstall = installLinkHandler(second);
    expect(handleOpenURL()).toEqual({ url: 'b' });
    uninstall();
    deliverLink('velmora://profile?profile=3');
    expect(first.mock.calls).toEqual([['velmora://profile?profile=3']]);
    // The one call is the `handleOpenURL()` above, made without a link; after the uninstall the
    // delivered link goes to `first` alone.
    expect(second.mock.calls).toEqual([[undefined]]);
  });

  it('answers an empty pending link while no handler is installed', () => {
    expect(handleOpenURL()).toEqual({});
    // Neither an empty text nor undefined is held, so the handler installed next is not called.
    deliverLink('');
    deliverLink(undefined);
    const handler = vi.fn(() => ({}));
    installLinkHandler(handler);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('takePageLink', () => {
  function page(href: string) {
    const history = { state: null, replaceState: vi.fn() };
    return { link: takePageLink({ href }, history), history };
  }

  it('reads the decoded link and takes it off the address, keeping the rest', () => {
    const { link, history } = page(
      'http://desk.test/main.html?x=1&link=velmora%3A%2F%2Fprofile%3Fprofile%3D10215634987654321#top',
    );
    expect(link).toBe('velmora://profile?profile=10215634987654321');
    // The address is rebuilt from path, query and hash without the origin, so x=1 and #top stay
    // and only the link goes.
    expect(history.replaceState).toHaveBeenCalledWith(null, '', '/main.html?x=1#top');
  });

  it.each([['http://desk.test/main.html'], ['http://desk.test/main.html?other=1']])(
    'leaves %s alone',
    (href) => {
      const { link, history } = page(href);
      expect(link).toBeUndefined();
      expect(history.replaceState).not.toHaveBeenCalled();
    },
  );

  // A parameter that is present but empty still counts as found, so the address is cleaned. With
  // no parameter left the "?" goes too.
  it('takes an empty link off the address and hands nothing over', () => {
    const { link, history } = page('http://desk.test/main.html?link=');
    expect(link).toBeUndefined();
    expect(history.replaceState).toHaveBeenCalledWith(null, '', '/main.html');
  });
});

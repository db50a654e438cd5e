/**
 * The names that this server answers for. A web page can point a name of its own at 127.0.0.1 (DNS
 * rebinding) and then talk to a desk-mode server as a same-origin page; the browser still sends that
 * name in the Host header, so checking it closes the door.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';
import { isLoopback } from './facebook';

/** The host name of a Host header (port dropped, brackets of an IPv6 address removed), lowercase. */
export function hostName(header: string): string | undefined {
  const text = header.trim().toLowerCase();
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/.exec(text);
  return m ? (m[1] as string).replace(/^\[|\]$/g, '') : undefined;
}

/**
 * The rule in force: in desk mode the loopback names, and in every mode the names of `allowed` (the
 * VELMORA_ALLOWED_HOSTS setting) and of the public base. Without desk mode and without a list, any name.
 */
export function hostRule(options: {
  deskMode: boolean;
  allowed: readonly string[];
  publicBase: string;
}): (header: string | undefined) => boolean {
  const names = new Set(options.allowed.map((h) => hostName(h)).filter((h): h is string => !!h));
  const open = !options.deskMode && names.size === 0;
  names.add(new URL(options.publicBase).hostname.replace(/^\[|\]$/g, '').toLowerCase());
  return (header) => {
    if (open) return true;
    const name = header === undefined ? undefined : hostName(header);
    if (name === undefined) return false;
    return names.has(name) || (options.deskMode && isLoopback(name));
  };
}

/** Answers requests for any other name with 421, before any route or file is reached. */
export function checkHosts(app: FastifyInstance, accepts: (header: string | undefined) => boolean): void {
  app.addHook('onRequest', async (req) => {
    if (!accepts(req.headers.host)) {
      throw new HttpError(421, 'This server does not answer for that host name');
    }
  });
}

/** The VELMORA_ALLOWED_HOSTS setting: names separated by commas or blanks. */
export function parseHostList(text: string | undefined): string[] {
  return (text ?? '').split(/[\s,]+/).filter(Boolean);
}

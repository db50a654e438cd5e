/**
 * The three logging functions and their switch. With logging off, `log`, `warn` and `error` do nothing and
 * the console's own writes at those three levels are silenced too, so that libraries writing to the console
 * directly stay quiet as well. Nothing logged here is ever shown to the person.
 */

type Write = (...values: unknown[]) => void;

const original = {
  log: console.log.bind(console) as Write,
  warn: console.warn.bind(console) as Write,
  error: console.error.bind(console) as Write,
};

const silent: Write = () => {};

let enabled = true;

export function log(...values: unknown[]): void {
  if (enabled) original.log(...values);
}

export function warn(...values: unknown[]): void {
  if (enabled) original.warn(...values);
}

export function error(...values: unknown[]): void {
  if (enabled) original.error(...values);
}

/** Turns logging on or off, the console's own standard, warning and error writes included. */
export function setLogging(flag: boolean): void {
  enabled = flag;
  console.log = flag ? original.log : silent;
  console.warn = flag ? original.warn : silent;
  console.error = flag ? original.error : silent;
}

export function isLogging(): boolean {
  return enabled;
}

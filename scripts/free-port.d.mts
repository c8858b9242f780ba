/** A TCP port free on 127.0.0.1 when asked. */
export function freePort(): number;

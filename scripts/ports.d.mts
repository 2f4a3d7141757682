/**
 * Gives TypeScript callers the types of the functions in ports.mjs.
 */
export function portIsFree(port: number, host?: string): Promise<boolean>;
export function freePort(host?: string): Promise<number>;

/**
 * Type declarations that let TypeScript code import the plain JavaScript chromium.mjs.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export function canInstallChromium(): boolean;
export const HOW_TO_GET_CHROMIUM: string;
export const CHROMIUM_ARGS: string[];

/**
 * Declares the types of app_shell.mjs for TypeScript callers; a changed signature there has to be
 * repeated here, since the two are separate.
 */
export const SHELL_FILE: string;
export const SERVICE_WORKER_FILE: string;
export function isCompressible(name: string): boolean;
export function servedFiles(dir: string): string[];
export function precompress(dir: string, files?: string[]): void;
export function serviceWorkerSource(version: string, urls: string[]): string;
export function finishBuild(dir: string, hashed: string[]): { version: string; files: string[] };
export function appShell(): import('vite').Plugin;

/*
 * Types the import-cycle rule and its graph search for TypeScript callers.
 */
import type { Rule } from 'eslint';
export function findCycle(start: string, first: string, importsOf: (file: string) => readonly string[]): string[] | null;
export const noImportCycle: Rule.RuleModule;

/**
 * Types the settings reader; loadSettings returns just the development file's keys, and a set
 * environment value wins.
 */
export function developmentDefaults(): Record<string, string>;
export function developmentValuesLeft(settings: Record<string, string>, defaults: Record<string, string>): string[];
export function emptyValuesLeft(settings: Record<string, string>): string[];
export function loadSettings(env?: Record<string, string | undefined>): Record<string, string>;

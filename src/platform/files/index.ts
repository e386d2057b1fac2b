export * from './fs.ts';
export * from './persistent.ts';

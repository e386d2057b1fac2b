export * from './history.ts';
export * from './navigator.ts';
export * from './navigator_host.tsx';
export * from './route_animation.ts';
export * from './routes.ts';

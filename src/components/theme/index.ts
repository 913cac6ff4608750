export * from './palettes';
export * from './theme-state';
export * from './tokens';
export * from './large-text';
export * from './reduced-motion';
export * from './readable-text';

export * from './errors';
export * from './fetch-transport';
export * from './headers';
export * from './request-parts';
export * from './request-types';
export * from './response';
export * from './wendal';

// The phone, like the browser, tracks no asynchronous flows.
export * from './async-context.web';

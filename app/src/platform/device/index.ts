/** The phone's facilities, one module each; in a browser each uses the browser's own. */
export { isNative } from './native';
export * from './network';
export * from './info';
export * from './push';
export * from './alerts';
export * from './display';
export * from './appLife';
export * from './phone';
export * from './transfer';
export * from './pictures';
export * from './location';
export * from './login';
export * from './share';
export * from './documents';
export * from './keepAwake';

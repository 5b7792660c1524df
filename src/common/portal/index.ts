// The portal room: the request, the reply families and their alerts, operations, the session
// store, settings and text limits. Screens and widgets import this entry only.
export * from './alerts';
export * from './families';
export * from './limits';
export * from './operations';
export * from './platform';
export * from './records';
export * from './request';
export * from './send';
export * from './session';
export * from './settings';
export * from './text';
export * from './usePortal';
export * from './webtools';

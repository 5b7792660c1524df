// The portal's protocol, as the client and the stand-in both speak it: each operation's path,
// method, time-out, fields with their bounds, reply shape and whether it writes; the text limits.
// Plain TypeScript only: no framework, no DOM, no Node.
export * from './academics';
export * from './attendance';
export * from './calendar';
export * from './card';
export * from './catalogue';
export * from './check';
export * from './contacts';
export * from './finance';
export * from './library';
export * from './limits';
export * from './lost';
export * from './news';
export * from './profile';
export * from './records';
export * from './repairs';
export * from './reply';
export * from './shell';
export * from './surveys';
export * from './webtools';
export * from './wire';

export * from './enums.js';
export * from './events.js';
export * from './records.js';
export * from './rules.js';
export * from './roles.js';
export * from './moveRules.js';
export * from './profileRules.js';
export * from './chatRules.js';

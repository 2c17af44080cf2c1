export * from './records';
export * from './vocabulary';
export * from './format';
export * from './phone';

export * from './records';
export * from './vocabulary';
export * from './format';
export * from './phone';
export * from './user';
export { isUsablePassword, PASSWORD_MESSAGE } from './password';
export { isUsableCoords } from './coords';
export type { TellDataProblem } from './dataProblems';

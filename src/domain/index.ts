export * from './records';
export * from './vocabulary';
export * from './format';
export * from './phone';
export * from './user';
export { isUsablePassword, PASSWORD_MESSAGE } from './password';
export { usableCoords } from './coords';
export type { DataProblem, TellDataProblem } from './dataProblems';

// The browser suites' door to the development stack, which lives with the scripts that also start it.
export { ACCOUNTS, HOST, SEED_PASSWORD, type Stack, type StackOptions, stackCalls, startStack } from '../../scripts/lib/devStack';

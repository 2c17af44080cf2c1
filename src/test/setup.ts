// Shared test setup for the app: fakes of native modules live beside this file.
export {};

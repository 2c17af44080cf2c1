// Native modules are faked here, once, at their boundary; tests use the fakes in this folder.
import { fakeSecureStore } from './fakeSecureStore';

jest.mock('expo-secure-store', () => jest.requireActual('./fakeSecureStore').secureStoreModule);

beforeEach(() => {
  fakeSecureStore.reset();
});

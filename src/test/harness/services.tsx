/**
 * The app's services for tests, made as the app makes them: over the loopback server of
 * ../servers/loopbackApi where the test file starts one (and its config mock), over the native fakes of
 * ../setup; single members may be replaced.
 */
import type { ComponentType, ReactNode } from 'react';

import { createAppServices, ServicesProvider, type AppServices } from '../../services';

export function makeTestServices(overrides: Partial<AppServices> = {}): AppServices {
  return { ...createAppServices(), ...overrides };
}

/** The component drawn inside a provider of `services`. */
export function inServices(Inner: ComponentType, services: AppServices = makeTestServices()): ComponentType {
  return function WithServices() {
    return (
      <ServicesProvider services={services}>
        <Inner />
      </ServicesProvider>
    );
  };
}

/** A render wrapper handing down `services`. */
export function withServices(services: AppServices = makeTestServices()) {
  return function Services({ children }: { children?: ReactNode }) {
    return <ServicesProvider services={services}>{children}</ServicesProvider>;
  };
}

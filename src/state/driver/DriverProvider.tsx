import type { ReactNode } from 'react';

export function DriverProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

import { createContext } from 'react';

import type { Reporter } from './reporter';

/** The reporter the boundary and the route tracker talk to: the app services' one, which the root layout hands in. */
export const ReporterContext = createContext<Reporter | null>(null);

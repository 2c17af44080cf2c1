import { createContext } from 'react';

import { appReporter } from './appReporter';
import type { Reporter } from './reporter';

/** The reporter the boundary and the route tracker talk to: the app's own unless a test hands in another. */
export const ReporterContext = createContext<Reporter>(appReporter);

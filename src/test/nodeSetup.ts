// The setup of the projects that run under plain Node (the server, the scripts, the browser tests' support).
import { guardConsole } from './harness/consoleGuard';

guardConsole();

// Imported first by the entry, so that the start-up steps run before the router loads.
import { startApp } from './startApp';

startApp();

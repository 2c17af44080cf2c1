import { RootLayout } from '../screens/_layout/RootLayout';
import { startApp } from '../startup';

// The services the entry made at start, handed to the whole tree.
const services = startApp();

export default function Layout() {
  return <RootLayout services={services} />;
}

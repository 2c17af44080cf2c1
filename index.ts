// The app's entry. The start-up steps run while it loads, before the router draws anything: also when
// the system wakes the app only for the background location task, with no screen at all.
import './src/startup/run';
import 'expo-router/entry';

/*
 * Renders the home screen inside a commit profiler under the id "home".
 */
import { HomeScreen } from '../../screens/home/HomeScreen';
import { CommitProfiler } from '../../telemetry';

export default function HomeRoute() {
  return (
    <CommitProfiler id="home">
      <HomeScreen />
    </CommitProfiler>
  );
}

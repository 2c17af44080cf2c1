/**
 * The REST client against a loopback JSON server for a whole test file: the server starts before the
 * first test with Node's own fetch in place, its replies and requests are reset
 * after each test, and it closes after the last. Needs the config mock of ./loopbackConfig.
 */
import { startJsonServer, type JsonServer } from './jsonServer';
import { setLoopbackApiUrl } from './loopbackConfig';
import { useNodeFetch } from './nodeFetch';

/** Registers the server's hooks for this test file and returns the server; call at the top level. */
export function setUpLoopbackApi(): JsonServer {
  let server: JsonServer | null = null;
  let restoreFetch: () => void = () => undefined;
  const running = (): JsonServer => {
    if (!server) throw new Error('the loopback server is not running');
    return server;
  };

  beforeAll(async () => {
    server = await startJsonServer();
    setLoopbackApiUrl(server.url);
    restoreFetch = useNodeFetch();
  });

  afterAll(async () => {
    restoreFetch();
    await running().close();
  });

  afterEach(() => {
    running().reset();
  });

  return {
    get url() {
      return running().url;
    },
    get requests() {
      return running().requests;
    },
    reply: (route, reply) => running().reply(route, reply),
    hold: (route, until) => running().hold(route, until),
    reset: () => running().reset(),
    close: () => running().close(),
  };
}

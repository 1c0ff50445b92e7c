import { startRecordingServer, type RecordingServer } from './recordingServer';
import { ApiClient } from '../ApiClient';

/**
 * Points `ApiClient` at a recording server for the whole test file and starts every test with
 * no recorded requests and the default 200 `{}` answer. Use in a file with the node test
 * environment, so that axios takes its Node HTTP transport.
 */
export function withBackendServer(): () => RecordingServer {
  let server: RecordingServer | undefined;
  let previousBaseUrl: string | undefined;

  beforeAll(async () => {
    server = await startRecordingServer();
    previousBaseUrl = ApiClient.axios.defaults.baseURL;
    ApiClient.axios.defaults.baseURL = server.url;
  });
  beforeEach(() => {
    server?.requests.splice(0);
    server?.respond({ status: 200, body: {} });
  });
  afterAll(async () => {
    ApiClient.axios.defaults.baseURL = previousBaseUrl;
    await server?.close();
  });

  return () => {
    if (!server) throw new Error('the backend test server is not running');
    return server;
  };
}

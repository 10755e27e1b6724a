/** HTTP exchanges made by the host for the window, which could not read the "Server" header itself. */
import type { HttpClient, HttpRequest, HttpResponse } from '../../weblink/http-client';
import type { BridgeClient } from '../../bridge/BridgeClient';

export class HostHttpClient implements HttpClient {
  constructor(private readonly bridge: BridgeClient) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.bridge.call('http.request', req);
  }
}

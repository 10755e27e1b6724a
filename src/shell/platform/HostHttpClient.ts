/** HTTP exchanges made by the host for the window, which could not read the "Server" header itself. */
import type { HttpClient, HttpRequest, HttpResponse } from '../../weblink/http-client';
import type { HostBridge } from './HostBridge';

export class HostHttpClient implements HttpClient {
  constructor(private readonly bridge: HostBridge) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.bridge.call<HttpResponse>('http.request', req);
  }
}

// HTTP through fetch. In the Android app Capacitor's native HTTP stands behind fetch (capacitor.config.ts),
// so plain-HTTP servers are reachable from the app's secure origin.
import { HttpTransportError, type Http } from '../http';

export const fetchHttp: Http = {
  async send({ method, url, headers, body, timeoutMs }) {
    let response: Response;
    try {
      response = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(timeoutMs) });
    } catch (e) {
      if (e instanceof DOMException && e.name === 'TimeoutError') {
        throw new HttpTransportError(`TimeoutException after ${timeoutMs / 1000} s: ${url}`);
      }
      throw new HttpTransportError(`ClientException: ${e instanceof Error ? e.message : String(e)}, uri=${url}`);
    }
    try {
      return { status: response.status, body: await response.text() };
    } catch (e) {
      throw new HttpTransportError(`ClientException: ${e instanceof Error ? e.message : String(e)}, uri=${url}`);
    }
  },
};

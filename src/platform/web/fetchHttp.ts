// HTTP through fetch. In the Android app Capacitor's native HTTP stands behind fetch (capacitor.config.ts),
// so plain-HTTP servers are reachable from the app's secure origin. The time limit does not rely on the
// abort signal alone: the native fetch may not honour it.
import { errorText } from '../../core/format';
import { HttpTransportError, type Http } from '../http';

const describe = (e: unknown, url: string) => `ClientException: ${errorText(e)}, uri=${url}`;

export const fetchHttp: Http = {
  async send({ method, url, headers, body, timeoutMs }) {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new HttpTransportError(`TimeoutException after ${timeoutMs / 1000} s: ${url}`));
      }, timeoutMs);
    });
    // A failure of the request or of reading its body is the same to the caller: no answer came.
    const exchange = async () => {
      try {
        const response = await fetch(url, { method, headers, body, signal: controller.signal });
        return { status: response.status, body: await response.text() };
      } catch (e) {
        throw new HttpTransportError(describe(e, url));
      }
    };
    try {
      return await Promise.race([exchange(), timeout]);
    } finally {
      clearTimeout(timer);
    }
  },
};

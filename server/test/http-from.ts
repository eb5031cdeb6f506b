import http from 'node:http';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: any;
}

/**
 * One HTTP request from a chosen loopback address (127.0.0.2, ...), so that a test can be several
 * clients: fetch always comes from 127.0.0.1. The body is read as JSON where it is JSON.
 */
export function sendFrom(from: string, url: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: options.method ?? 'GET', headers: options.headers, localAddress: from }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // not JSON: kept as the text
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
      });
    });
    request.on('error', reject);
    request.end(options.body);
  });
}

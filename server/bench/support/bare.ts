/** A bare node:http server answering recorded bytes by path: the fastest a server could answer them. */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedAnswer {
  contentType: string;
  /** The body, base64. */
  body: string;
  /** The other headers the answer carried (its security headers), sent again as they were. */
  headers?: Record<string, string>;
}

const recorded = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Record<
  string,
  RecordedAnswer
>;
const answers = new Map(
  Object.entries(recorded).map(([path, answer]) => [
    path,
    {
      head: {
        ...answer.headers,
        'content-type': answer.contentType,
        'content-length': Buffer.byteLength(answer.body, 'base64'),
      },
      body: Buffer.from(answer.body, 'base64'),
    },
  ]),
);
const server = createServer((request, response) => {
  const answer = answers.get(request.url ?? '');
  if (!answer) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, answer.head);
  response.end(answer.body);
});
server.listen(0, '127.0.0.1', () => {
  console.log(`bare ready: http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

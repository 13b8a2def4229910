/*
 * Measures how far the service's resident memory rises while it takes in a document of nearly 20
 * MB, and how fast the document goes through. After one unmeasured upload, each run notes the
 * memory, sends the file while a timer samples the service's process, and keeps the peak's rise
 * and the rate. The sender holds back when its socket is full, so the file is never whole in this
 * process either.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { benchCustomer } from '../support/customer';
import type { BenchOptions } from '../support/options';
import { startService } from '../support/processes';
import { showSpread, spread, table } from '../support/stats';

const MB = 1024 * 1024;
/** Just under the service's default limit (UPLOAD_MAX_MB=20). */
const FILE_BYTES = 20 * MB - 64 * 1024;
/**
 * One buffer serves for every piece, so sending allocates no file. FILE_BYTES is exactly 319 of
 * these.
 */
const CHUNK = Buffer.alloc(64 * 1024, 0x25);
/**
 * Held against the largest growth of all runs, not the median.
 */
const GOAL_MB = 30;
const BOUNDARY = 'korvo-bench-upload';

/** The process's resident memory in bytes, from Linux's /proc. */
function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
  if (!kb) throw new Error(`No VmRSS for process ${pid}`);
  return Number(kb) * 1024;
}

/** One 20 MB document sent as the app sends it, the file streamed in 64 KB pieces. */
function uploadOnce(origin: string, token: string): Promise<{ seconds: number }> {
  const item = JSON.stringify({
    type: 0,
    category: 1,
    category_description: 'Income Tax',
    tags: 3,
  });
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="item"\r\n\r\n${item}\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="statement.pdf"\r\n` +
      'Content-Type: application/pdf\r\n\r\n',
  );
  // Head and tail are buffers so that their lengths count bytes: the content-length must equal
  // exactly what is written.
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const sending = request(
      `${origin}/api/files/cabinet/v2/type/0/${token}`,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': head.length + FILE_BYTES + tail.length,
        },
      },
      (answer) => {
        // The body is not needed, but 'end' comes only once it has been consumed.
        answer.resume();
        answer.on('end', () => {
          if (answer.statusCode !== 200)
            reject(new Error(`The upload answered ${answer.statusCode}`));
          else resolve({ seconds: Number(process.hrtime.bigint() - started) / 1e9 });
        });
      },
    );
    sending.on('error', reject);
    let left = FILE_BYTES;
    // A false from write() means the piece was taken but the buffer is full, so `left` is lowered
    // first and the loop resumes on 'drain'. The tail goes out only when nothing is left.
    const more = () => {
      while (left > 0) {
        const piece = left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left);
        left -= piece.length;
        if (!sending.write(piece)) return void sending.once('drain', more);
      }
      sending.end(tail);
    };
    sending.write(head);
    more();
  });
}

/** How much the service's memory grows while a 20 MB upload streams through it, and how fast it goes. */
export async function upload(options: BenchOptions): Promise<void> {
  if (process.platform !== 'linux') {
    console.log('Skipped: the service memory is read from /proc, which only Linux has.');
    return;
  }
  const service = await startService();
  try {
    const { token } = await benchCustomer(service.origin);
    // The first upload warms the service up (compiled code, the storage folder, socket buffers).
    await uploadOnce(service.origin, token);
    const growth: number[] = [];
    const throughput: number[] = [];
    for (let run = 0; run < options.runs; run += 1) {
      const before = residentBytes(service.pid);
      let peak = before;
      const watch = setInterval(() => (peak = Math.max(peak, residentBytes(service.pid))), 5);
      const { seconds } = await uploadOnce(service.origin, token);
      clearInterval(watch);
      // One more reading catches growth since the timer's last sample.
      peak = Math.max(peak, residentBytes(service.pid));
      growth.push((peak - before) / MB);
      // The time runs from before the request is made to the answer's end: 19.94 MB in 0.5 s is
      // about 39.9 MB/s.
      throughput.push(FILE_BYTES / MB / seconds);
    }
    const grew = spread(growth);
    const rows = [
      ['figure', 'min / median / max', 'goal'],
      [
        'memory growth MB',
        showSpread(grew, 1),
        `< ${GOAL_MB} MB at most: ${grew.max < GOAL_MB ? 'met' : 'missed'}`,
      ],
      ['throughput MB/s', showSpread(spread(throughput)), ''],
    ];
    console.log(table(rows));
  } finally {
    await service.stop();
  }
}

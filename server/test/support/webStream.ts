/*
 * Opens the server's event stream as a signed-in client and hands its pushed messages to a test
 * one at a time, through a text buffer that outlives single reads.
 */
import type { PushMessage } from '@trovalin/contract';
import { expect } from 'vitest';
import type { Client } from './client.js';

/** An open event stream; `next` waits for the next pushed message. */
export async function openStream(c: Client, token: string, baseUrl: string) {
  const controller = new AbortController();
  const res = await fetch(`${baseUrl}/api/web-push/stream?token=${encodeURIComponent(token)}`, {
    headers: { cookie: c.cookie ?? '', accept: 'text/event-stream' },
    signal: controller.signal,
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  const ended = { value: false };
  const next = async (timeoutMs = 5000): Promise<PushMessage> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Network chunks need not match events, so a message counts once its closing blank line has
      // arrived. With `data: {"a":1}\n\ndata: {"b"` buffered, the first object is returned and
      // `data: {"b"` stays for the next call.
      const match = /(?:^|\n)data: (.*)\n\n/.exec(buffer);
      if (match) {
        buffer = buffer.slice(match.index + match[0].length);
        return JSON.parse(match[1]!) as PushMessage;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no push arrived');
      const chunk = await Promise.race([
        reader.read(),
        new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), left)),
      ]);
      if (chunk === 'late') continue;
      if (chunk.done) {
        ended.value = true;
        throw new Error('stream ended');
      }
      buffer += chunk.value;
    }
  };
  /** Resolves once the server has ended the stream. */
  const untilEnded = async () => {
    // Whatever arrives while waiting is thrown away, so take expected messages with `next` first.
    while (!(await reader.read()).done);
  };
  // Aborting the fetch also makes a read still waiting reject.
  return { next, untilEnded, close: () => controller.abort() };
}

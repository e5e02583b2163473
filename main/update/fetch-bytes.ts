// A bounded GET for the updater: a time-out, certificates verified as always, and a body
// refused as soon as it grows beyond its limit.
export const DOWNLOAD_TIMEOUT_MS = 600_000;

export async function fetchBytes(
  url: string,
  maxBytes: number,
  timeoutMs = DOWNLOAD_TIMEOUT_MS,
): Promise<Buffer> {
  const answer = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'error' });
  if (!answer.ok || !answer.body) throw new Error(`GET ${new URL(url).pathname} answered ${answer.status}`);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of answer.body as AsyncIterable<Uint8Array>) {
    size += chunk.length;
    if (size > maxBytes) throw new Error(`The download is larger than ${maxBytes} bytes`);
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

// How the offline worker answers a byte range of a downloaded episode from its stored copy.
import { createPartialResponse } from 'workbox-range-requests';

/**
 * An open-ended range is answered with its first part only (as servers may): the player starts
 * on that part sooner and asks for the rest as it plays.
 */
export const FIRST_PART_BYTES = 1024 * 1024;

/**
 * The answer to `request` from the whole stored copy: a 206 of the range asked, an open range
 * bounded to its first part, never past the stored size (or the copy's last bytes could never be
 * played); a range that starts past the end is a 416.
 */
export async function answerFromStored(request: Request, stored: Response): Promise<Response> {
  const range = request.headers.get('range')?.trim();
  if (!range) return stored;
  const open = /^bytes=(\d+)-$/.exec(range);
  if (!open) return createPartialResponse(request, stored);
  const body = await stored.blob();
  const start = Number(open[1]);
  if (start >= body.size) return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${body.size}` } });
  const headers = new Headers(request.headers);
  headers.set('range', `bytes=${start}-${Math.min(start + FIRST_PART_BYTES, body.size) - 1}`);
  return createPartialResponse(new Request(request.url, { headers }), new Response(body, { status: stored.status, headers: stored.headers }));
}
